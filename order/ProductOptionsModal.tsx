/*
 * Lets the user pick at most one portion and any number of extras for a product, showing the
 * resulting price as they go. The card exists only while the dialog is open with a product, and it
 * stores nothing but the chosen keys. The selected entries, unit price and line total are worked
 * out from those keys and the cleaned product lists on each render, so they cannot drift apart.
 * Confirming hands the choice to the host and cancelling calls `onClose`; neither hides the
 * dialog, which follows the `visible` prop.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../core/ui/AppModal';
import { useMoneyFormatter } from '../core/ui/useMoneyFormatter';
import {
  type ApiProduct,
  getInitialSelectedExtraKeys,
  mapProductOptionToDraft,
  normalizeProductExtras,
  normalizeProductOptions,
  resolveSelectedExtras,
} from './catalogueRules';
import {
  computeProductLineUnitPrice,
  type DraftLineExtra,
  type DraftLineOption,
  resolveOptionListedUnitPrice,
} from './draftLines';
import { Button } from '../core/ui/Button';
import { orderTheme } from '../core/ui/theme';
import { turkishUpperCase } from '../domain/turkishCase';
import { formatQuantity } from './quantityText';
import { dialogBackdrop, dialogCard, dialogRowButton } from '../core/ui/dialogStyles';

/** The portion and extras chosen, in cart-line form. */
export interface ProductOptionsChoice {
  /**
   * Null when the user leaves "Seçim yok" selected.
   */
  option: DraftLineOption | null;
  /** In the product's order of extras. */
  extras: DraftLineExtra[];
}

export type ProductOptionsModalProps = {
  visible: boolean;
  /** Without a product the dialog draws nothing. */
  product: ApiProduct | null | undefined;
  /** Units the line will have. */
  quantity: number;
  /** The product's price for the department. */
  baseUnitPrice: number;
  /** The currency of that price. */
  displayCurrency?: string | null;
  /**
   * Decides whether a portion's price replaces the base price or is added to it; true when left
   * out. With a base of 100 and a portion of 30, the unit price is 30 when true and 130 when
   * false.
   */
  optionOverridesProductPrice?: boolean;
  /**
   * Called for the cancel button and for the system's close request, but not after confirming.
   */
  onClose: () => void;
  onConfirm: (choice: ProductOptionsChoice) => void;
};

/** Portion and extras of a product before it goes into the cart; the host builds the line. */
export function ProductOptionsModal(props: ProductOptionsModalProps) {
  const { visible, product, onClose } = props;
  // An open request without a product keeps the modal hidden. The JSX below tests `product` once
  // more because `Boolean()` does not narrow its type.
  const shown = visible && Boolean(product);
  return (
    <AppModal
      visible={shown}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={product?.name}
      testID="product-options-modal"
    >
      {/* Keyed by the product, so a new product or a new opening starts with nothing chosen. */}
      {shown && product ? <OptionsCard key={product._id} {...props} product={product} /> : null}
    </AppModal>
  );
}

/**
 * Remounting is what clears a selection here; new props for the same product id leave the chosen
 * keys as they are.
 */
function OptionsCard({
  product,
  quantity,
  baseUnitPrice,
  displayCurrency,
  optionOverridesProductPrice = true,
  onClose,
  onConfirm,
}: ProductOptionsModalProps & { product: ApiProduct }) {
  const { formatLinePrice } = useMoneyFormatter();
  // Cleaned again only when the product brings a new list object. Everything below reads the
  // cleaned lists, never the raw ones, so that keys and names match between rows and selection.
  const options = useMemo(() => normalizeProductOptions(product.options), [product.options]);
  const extras = useMemo(() => normalizeProductExtras(product.extras), [product.extras]);

  // Null stands for "Seçim yok". Keys are stored instead of the entries, so a refreshed list
  // supplies current names and prices.
  const [optionKey, setOptionKey] = useState<string | null>(null);
  // The initializer runs once, at mount. An extra marked as default still starts unchecked.
  const [extraKeys, setExtraKeys] = useState<ReadonlySet<string>>(() =>
    getInitialSelectedExtraKeys(extras),
  );

  // A key that is not in the list counts as no portion for both the price and the confirmed
  // choice.
  const selectedOption = options.find((option) => option.key === optionKey) ?? null;
  // The result follows the order of `extras`, not the order in which they were pressed.
  const selectedExtras = resolveSelectedExtras(extras, extraKeys);
  const unitPrice = computeProductLineUnitPrice(
    baseUnitPrice,
    selectedOption,
    selectedExtras,
    optionOverridesProductPrice,
  );
  // A base of 40 with an extra of 5 gives a unit price of 45, and two units give 90. The total
  // comes from the unit price as a number, not from its formatted text.
  const lineTotal = unitPrice * quantity;
  // Amounts stay in the product's currency up to this point; the formatter decides which currency
  // is displayed.
  const money = (amount: number) => formatLinePrice(amount, displayCurrency);

  const toggleExtra = (key: string) => {
    setExtraKeys((keys) => {
      // Works on a copy because React compares state by reference: changing the existing set in
      // place would not redraw the rows or the price.
      const next = new Set(keys);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  // Only the portion needs converting, since the resolved extras are already in cart-line form.
  // With nothing chosen, this sends null and an empty list.
  const confirm = () =>
    onConfirm({
      option: selectedOption ? mapProductOptionToDraft(selectedOption) : null,
      extras: selectedExtras,
    });

  return (
    <View style={styles.backdrop}>
      <View style={styles.card} testID="product-options-card">
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.quantity}>{`${formatQuantity(quantity)} adet`}</Text>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          {options.length > 0 ? (
            <View>
              <Text style={styles.sectionTitle}>{turkishUpperCase('Porsiyon')}</Text>
              <ChoiceRow
                kind="radio"
                testID="option-none"
                name="Seçim yok"
                priceText={money(baseUnitPrice)}
                selected={optionKey === null}
                onPress={() => setOptionKey(null)}
              />
              {options.map((option) => {
                // The row shows what a unit would cost with this portion and no extras, so ticking
                // extras does not change the prices listed here.
                const listed = resolveOptionListedUnitPrice(
                  baseUnitPrice,
                  option.price,
                  optionOverridesProductPrice,
                );
                // The addition is spelled out only when it is added to the base and is not zero:
                // 100 plus 30 reads "130 ₺ (+30 ₺)", while a free portion reads just "100 ₺".
                const added =
                  !optionOverridesProductPrice && option.price !== 0
                    ? ` (+${money(option.price)})`
                    : '';
                // Pressing the selected portion again keeps it; only the "Seçim yok" row clears
                // the choice.
                return (
                  <ChoiceRow
                    key={option.key}
                    kind="radio"
                    testID={`option-${option.key}`}
                    name={option.name}
                    priceText={`${money(listed)}${added}`}
                    selected={option.key === optionKey}
                    onPress={() => setOptionKey(option.key)}
                  />
                );
              })}
            </View>
          ) : null}
          {extras.length > 0 ? (
            <View>
              <Text style={styles.sectionTitle}>{turkishUpperCase('Ekstralar')}</Text>
              {extras.map((extra) => (
                <ChoiceRow
                  key={extra.key}
                  kind="checkbox"
                  testID={`extra-${extra.key}`}
                  name={extra.name}
                  priceText={extra.price === 0 ? 'Ücretsiz' : `+${money(extra.price)}`}
                  selected={extraKeys.has(extra.key)}
                  onPress={() => toggleExtra(extra.key)}
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
        <View style={styles.summary}>
          <Text style={styles.summaryUnit} testID="options-unit-price">
            {`Birim: ${money(unitPrice)} × ${formatQuantity(quantity)}`}
          </Text>
          <Text style={styles.summaryTotal} testID="options-line-total">
            {money(lineTotal)}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Button
            label="İptal"
            color={orderTheme.backButton}
            onPress={onClose}
            style={styles.button}
          />
          <Button
            label="Sepete ekle"
            color={orderTheme.footerSubmit}
            onPress={confirm}
            style={styles.button}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Draws a portion or an extra without any state of its own: the parent decides `selected`, and a
 * press only reports back.
 */
const ChoiceRow = memo(function ChoiceRow({
  kind,
  testID,
  name,
  priceText,
  selected,
  onPress,
}: {
  /**
   * Sets both the accessibility role and the shape of the mark: a dot in a circle for a portion, a
   * tick in a square for an extra.
   */
  kind: 'radio' | 'checkbox';
  testID: string;
  name: string;
  priceText: string;
  selected: boolean;
  onPress: () => void;
}) {
  // The accessibility label holds the name alone, so a row can be found by its name whatever price
  // it shows.
  return (
    <Pressable
      testID={testID}
      accessibilityRole={kind}
      accessibilityLabel={name}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
    >
      {kind === 'radio' ? (
        <View style={[styles.radio, selected && styles.markOn]}>
          {selected ? <View style={styles.radioDot} /> : null}
        </View>
      ) : (
        <View style={[styles.checkbox, selected && styles.markOn]}>
          {selected ? <Text style={styles.checkMark}>✓</Text> : null}
        </View>
      )}
      <Text style={styles.rowName} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.rowPrice}>{priceText}</Text>
    </Pressable>
  );
});

/**
 * Only the list scrolls: `body` stops at 320 and does not grow, and the name, summary and buttons
 * sit outside it, so they stay in place with many extras. The radio's radius of 10 is half its
 * size of 20, which makes it a circle; inside its 2-wide border the 10-wide dot has 3 free on each
 * side.
 */
const styles = StyleSheet.create({
  backdrop: { ...dialogBackdrop, padding: 16 },
  card: { ...dialogCard, maxWidth: 420, maxHeight: '85%', padding: 16 },
  name: { fontSize: 18, fontWeight: '700', color: orderTheme.textPrimary },
  quantity: { fontSize: 13, color: orderTheme.textSecondary, marginTop: 2, marginBottom: 8 },
  body: { maxHeight: 320, flexGrow: 0 },
  bodyContent: { rowGap: 10 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    color: orderTheme.textSecondary,
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: orderTheme.productCardBorder,
    marginBottom: 6,
  },
  rowSelected: { borderColor: orderTheme.cartAccent, backgroundColor: '#f0fdf4' },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: orderTheme.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: orderTheme.cartAccent },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: orderTheme.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: orderTheme.cartAccent },
  checkMark: { color: orderTheme.cartAccent, fontSize: 13, fontWeight: '800', lineHeight: 15 },
  rowName: { flex: 1, fontSize: 15, color: orderTheme.textPrimary },
  rowPrice: { fontSize: 14, fontWeight: '600', color: orderTheme.textSecondary },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: orderTheme.productCardBorder,
  },
  summaryUnit: { fontSize: 14, color: orderTheme.textSecondary },
  summaryTotal: { fontSize: 18, fontWeight: '800', color: orderTheme.summaryTotal },
  buttons: { flexDirection: 'row', columnGap: 10, marginTop: 14 },
  button: dialogRowButton,
});
