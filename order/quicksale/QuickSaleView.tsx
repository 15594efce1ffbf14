/*
 * Runs a counter sale paid from a prepaid card. A scanned card number is looked up and becomes the
 * card in force, which unlocks the catalogue; tapped tiles turn into draft lines, and the footer
 * button charges the cart through useCardSpend. Card and cart are kept as state here but handed to
 * that hook, and the screen shows the card and cart the hook gives back. Cart edits, loading a
 * card and clearing it pass through its unlessHeld, so a held spend keeps them from changing the
 * sale. A finished charge ends in the same reset as clearing the card.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  selectAppCurrency,
  selectCurrencyRates,
  selectOptionOverridesProductPrice,
  useConfigStore,
} from '../../core/configStore';
import { CardQrScannerModal } from '../CardQrScannerModal';
import { CartLineList } from '../CartLineList';
import {
  ensureApiProductsCached,
  getApiProductById,
  productNeedsOptionsModal,
  resolveProductPrice,
  resolveProductPriceAmount,
  type ApiProduct,
  type OrderProduct,
} from '../catalogue';
import {
  buildDraftCartLine,
  mergeDraftCartLine,
  type BareProduct,
  type DraftLine,
  type DraftSelection,
} from '../draftLines';
import { OrderFooterBar } from '../OrderFooterBar';
import { OrderSummaryBar } from '../OrderSummaryBar';
import { orderTheme } from '../../core/ui/theme';
import { OrderTopBar } from '../OrderTopBar';
import { ProductOptionsModal } from '../ProductOptionsModal';
import { ProductSearchBar } from '../ProductSearchBar';
import { fetchCardBalanceByCardNo, type SelectedCardBalance } from './cardBalanceService';
import { CardBalanceInfoBar } from './CardBalanceInfoBar';
import {
  cardCartTotal,
  cardLoadedMessage,
  decrementCardLine,
  incrementCardLine,
  isCardBalanceInsufficient,
} from './cardSale';
import { CardSpendSettleModal } from './CardSpendSettleModal';
import type { QuickSaleToast } from './GeneralQuickSaleSession';
import { PendingCardArchivesNotice } from './PendingCardArchivesNotice';
import {
  NO_SERVER_MESSAGE,
  useCardSaleCatalogue,
  useFirstDepartmentId,
} from './useCardSaleCatalogue';
import { CardSaleBrowsePane, NEED_CARD_MESSAGE } from './CardSaleBrowsePane';
import { Button } from '../../core/ui/Button';
import { errorText } from '../../core/ui/errorText';
import { useMoneyFormatter } from '../../core/ui/useMoneyFormatter';
import { useCardSpend } from './useCardSpend';

export type QuickSaleViewProps = {
  /**
   * A blank address is refused with a toast before a card is looked up.
   */
  baseUrl: string;
  /** The user's name; the host passes "admin" without one. */
  username: string;
  onClose: () => void;
  /**
   * Also handed to useCardSpend and the archives notice. It is a dependency of the callbacks
   * below, so a host that passes a stable function saves rebuilding them.
   */
  onToast: QuickSaleToast;
};

/**
 * One object shared by the lines added without the options modal, so nothing may write into it.
 */
const NO_SELECTION: DraftSelection = { option: null, extras: [] };
/** The counter sale of card-sale staff: a cart charged to a prepaid card read from its QR code. */
export function QuickSaleView({ baseUrl, username, onClose, onToast }: QuickSaleViewProps) {
  const appCurrency = useConfigStore(selectAppCurrency);
  const rates = useConfigStore(selectCurrencyRates);
  const optionOverridesProductPrice = useConfigStore(selectOptionOverridesProductPrice);
  const { formatAccount } = useMoneyFormatter();

  // The same department drives the catalogue, the price of a line and the spend, so the three must
  // not be given different ids.
  const departmentId = useFirstDepartmentId(baseUrl);
  const catalogue = useCardSaleCatalogue(baseUrl, departmentId);
  // Taken out so that resetCardSale depends on this one function and not on the whole catalogue
  // value.
  const { resetBrowse } = catalogue;

  // Raw state for the hook below; rendering and the checks use `cart` and `card` from `spend`
  // instead.
  const [cartState, setCart] = useState<DraftLine[]>([]);
  // The product waiting for a choice in the options modal; null keeps the modal closed.
  const [optionsProduct, setOptionsProduct] = useState<ApiProduct | null>(null);
  const [cardState, setCard] = useState<SelectedCardBalance | null>(null);
  // True during a card lookup: it blocks the scan button and a new payment, and changes the hint
  // text.
  const [fetchingCard, setFetchingCard] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  const [saleError, setSaleError] = useState<string | null>(null);
  // The handlers that wait for the network look at this afterwards, so a late product or card is
  // dropped once the screen has gone.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's Strict Mode runs the cleanup once in
    // development and would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Card, cart, error and browse position go together: lines picked for one card must not remain
  // for the next.
  const resetCardSale = useCallback(() => {
    setCard(null);
    setCart([]);
    setSaleError(null);
    resetBrowse();
  }, [resetBrowse]);

  const spend = useCardSpend({
    baseUrl,
    username,
    departmentId,
    card: cardState,
    cart: cartState,
    setCard,
    setCart,
    setSaleError,
    onToast,
    onCharged: resetCardSale,
  });
  // From here on these are the card and cart in force. Reading cartState or cardState below would
  // bypass the hook.
  const { card, cart, unlessHeld, paying } = spend;

  const total = cardCartTotal(cart);
  // Compares the same rounded total that is displayed. With 10.40 on the card, a cart of 10.40 may
  // be paid and one of 10.45 may not.
  const insufficient = isCardBalanceInsufficient(card, cart);

  // Gate for browsing and searching: without a card the action does not run and a toast asks for
  // one.
  const withCard = useCallback(
    (action: () => void) => {
      if (!card) {
        onToast(NEED_CARD_MESSAGE, 'error');
        return;
      }
      action();
    },
    [card, onToast],
  );

  // Takes a function of the lines, not a finished list, so React applies it to the latest cart and
  // two quick taps both count. The old sale error goes too, as it may not fit the changed cart.
  const changeCart = useCallback(
    (change: (lines: DraftLine[]) => DraftLine[]) =>
      unlessHeld(() => {
        setCart(change);
        setSaleError(null);
      }),
    [unlessHeld],
  );

  const addLine = useCallback(
    (product: ApiProduct | BareProduct, selection: DraftSelection) => {
      // Built with quantity 1; whether it joins a line already in the cart is left to
      // mergeDraftCartLine. Currency and rates are passed in because the card is charged in the
      // app currency.
      const line = buildDraftCartLine(
        product,
        departmentId,
        resolveProductPrice(product, departmentId),
        1,
        selection,
        optionOverridesProductPrice,
        { appCurrency, rates },
      );
      changeCart((lines) => mergeDraftCartLine(lines, line));
    },
    [departmentId, optionOverridesProductPrice, appCurrency, rates, changeCart],
  );

  // A tile lacks the details needed to choose options, so the full product is read from the cache,
  // which is filled once when the product is not there.
  const addTile = useCallback(
    async (tile: OrderProduct) => {
      // The tile's own category wins; an empty one falls back to the category selected in the
      // browse pane.
      const categoryId = tile.categoryId || catalogue.selectedCategoryId;
      // The cache is looked up by category, so without one the tap does nothing.
      if (!categoryId) return;
      let product = getApiProductById(baseUrl, categoryId, tile.id);
      if (!product) {
        try {
          await ensureApiProductsCached(baseUrl, categoryId, departmentId);
          product = getApiProductById(baseUrl, categoryId, tile.id);
        } catch {
          // A failed load does not stop the sale: the tile goes on as a bare product.
          product = undefined;
        }
      }
      if (!alive.current) return;
      if (!product) {
        addLine({ _id: tile.id, name: tile.name, category: categoryId }, NO_SELECTION);
      } else if (productNeedsOptionsModal(product)) {
        // Nothing enters the cart yet; confirming the modal calls addLine with the choice.
        setOptionsProduct(product);
      } else {
        addLine(product, NO_SELECTION);
      }
    },
    [baseUrl, departmentId, catalogue.selectedCategoryId, addLine],
  );

  const loadCardByNumber = useCallback(
    async (cardNo: string) => {
      if (!baseUrl.trim()) {
        onToast(NO_SERVER_MESSAGE, 'error');
        return;
      }
      // The empty action turns unlessHeld into a plain test. It comes before any state changes, so
      // a held sale is left as it was.
      if (!unlessHeld(() => undefined)) return;
      setFetchingCard(true);
      setSaleError(null);
      try {
        const loaded = await fetchCardBalanceByCardNo(baseUrl, cardNo);
        // A payment started meanwhile owns the sale now.
        if (!alive.current || !unlessHeld(() => undefined)) return;
        setCard(loaded);
        // A newly loaded card starts with an empty cart, even when it replaces another card.
        setCart([]);
        onToast(cardLoadedMessage(loaded), 'success');
      } catch (failure) {
        const message = errorText(failure, 'Kart bulunamadi');
        // Shown on the screen as well as in the toast. The card and cart from before the failed
        // lookup stay.
        setSaleError(message);
        onToast(message, 'error');
      } finally {
        // Also reached by the early return above; otherwise the scan button would stay disabled.
        setFetchingCard(false);
      }
    },
    [baseUrl, onToast, unlessHeld],
  );

  // Clearing is refused while a spend is held, because its card is still needed to settle the
  // outcome.
  const clearCard = useCallback(() => void unlessHeld(resetCardSale), [unlessHeld, resetCardSale]);

  // A spend on its way shows the pay button busy; one resumed or in doubt, the check.
  const verifying =
    spend.hold === 'verify' || (spend.hold === 'busy' && spend.held?.state !== 'sending');
  // With a spend held, only work in progress blocks the button: the cart and balance checks belong
  // to a new sale and could block verifying the old one. Without one, the hook must be ready and a
  // card, a non-empty cart and enough balance are required.
  const submitDisabled = spend.held
    ? paying || spend.hold === 'busy'
    : !spend.ready || !card || cart.length === 0 || insufficient || paying || fetchingCard;
  // Several errors can show at once; the filter drops nulls and empty strings and narrows the type
  // to string.
  const errorLines = [
    catalogue.categoriesError,
    catalogue.productsError,
    catalogue.searchError,
    saleError,
    insufficient ? 'Kart bakiyesi yetersiz' : null,
  ].filter((line): line is string => !!line);

  return (
    <View style={styles.root} testID="card-sale-view">
      <OrderTopBar
        tableName="Hizli Satis"
        onClose={onClose}
        showBack={catalogue.mode === 'products' || catalogue.searchOpen}
        onBack={catalogue.goBack}
        showSearch={!!card}
        searchActive={catalogue.searchOpen}
        onToggleSearch={() => withCard(catalogue.toggleSearch)}
        showPayment
        onOpenPayment={() => setScannerVisible(true)}
        paymentDisabled={fetchingCard}
        paymentLabel={card ? 'Kart Degistir' : 'Kart Okut'}
        paymentIcon="qr-code-scanner"
      />
      {card ? (
        <CardBalanceInfoBar card={card} onClear={clearCard} insufficientBalance={insufficient} />
      ) : (
        <Text style={styles.hint}>
          {fetchingCard
            ? 'Kart bilgileri getiriliyor...'
            : 'Başlamak için müşteri kartını QR ile okutun'}
        </Text>
      )}
      {catalogue.searchOpen ? (
        <ProductSearchBar
          value={catalogue.searchText}
          onChangeText={catalogue.setSearchText}
          onClose={catalogue.closeSearch}
          disabled={catalogue.searchLoading}
        />
      ) : null}
      <PendingCardArchivesNotice onToast={onToast} />
      {errorLines.map((line, index) => (
        <Text key={`${index}-${line}`} style={styles.errorLine}>
          {line}
        </Text>
      ))}
      {spend.canSettle ? (
        <Button
          label="Elle sonuçlandır"
          variant="link"
          color={orderTheme.errorText}
          onPress={spend.openSettle}
          style={styles.settleButton}
        />
      ) : null}
      <View style={styles.pane}>
        <CardSaleBrowsePane
          hasCard={!!card}
          catalogue={catalogue}
          onSelectCategory={(id) => withCard(() => catalogue.selectRootCategory(id))}
          onSelectParent={() => withCard(catalogue.selectStripParent)}
          onSelectChild={(id) => withCard(() => catalogue.selectStripChild(id))}
          onSelectProduct={(tile) => withCard(() => void addTile(tile))}
        />
      </View>
      <View style={styles.pane}>
        <CartLineList
          existingLines={[]}
          draftLines={cart}
          onIncrementLine={(id) => changeCart((lines) => incrementCardLine(lines, id))}
          onDecrementLine={(id) => changeCart((lines) => decrementCardLine(lines, id))}
        />
      </View>
      <OrderSummaryBar
        saleTotal={total}
        discountTotal={0}
        generalTotal={total}
        pendingDraftCount={cart.length}
      />
      <OrderFooterBar
        onSubmitOrder={() => void spend.pay()}
        submitLabel={verifying ? 'Ödemeyi doğrula' : 'Kartla odeme yap'}
        submitDisabled={submitDisabled}
        submitLoading={paying}
        showPrintCheck={false}
      />
      <ProductOptionsModal
        visible={optionsProduct !== null}
        product={optionsProduct}
        quantity={1}
        baseUnitPrice={optionsProduct ? resolveProductPrice(optionsProduct, departmentId) : 0}
        displayCurrency={
          optionsProduct
            ? resolveProductPriceAmount(optionsProduct, departmentId).currency
            : appCurrency
        }
        optionOverridesProductPrice={optionOverridesProductPrice}
        onClose={() => setOptionsProduct(null)}
        onConfirm={(choice) => {
          // The state may be null as far as the type goes, hence the check. The product is cleared
          // afterwards, which closes the modal.
          if (optionsProduct) addLine(optionsProduct, choice);
          setOptionsProduct(null);
        }}
      />
      {spend.held ? (
        <CardSpendSettleModal
          visible={spend.settleVisible}
          amountText={formatAccount(spend.held.attempt.amount)}
          cardNo={spend.held.attempt.card.cardNo}
          busy={paying}
          onClose={spend.closeSettle}
          onSettle={(charged, reason) => void spend.settle(charged, reason)}
        />
      ) : null}
      <CardQrScannerModal
        visible={scannerVisible}
        onClose={() => setScannerVisible(false)}
        onScanned={(cardNo) => void loadCardByNumber(cardNo)}
      />
    </View>
  );
}

/**
 * `pane` is used for both the browse area and the cart, so the two share the remaining height
 * equally.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: orderTheme.screenBg },
  hint: {
    color: orderTheme.categoryPanelText,
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    textAlign: 'center',
  },
  errorLine: {
    color: orderTheme.errorText,
    backgroundColor: orderTheme.errorBg,
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  settleButton: { alignSelf: 'flex-start', paddingHorizontal: 12 },
  pane: { flex: 1 },
});
