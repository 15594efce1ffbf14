import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  selectAppCurrency,
  selectCurrencyRates,
  selectOptionOverridesProductPrice,
  useConfigStore,
} from '../../core/configStore';
import { buildCardBalanceClosedReceiptPayload, postClosedReceipt } from '../../tables/tableService';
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
import { CategoryGrid } from '../CategoryGrid';
import {
  buildDraftCartLine,
  mergeDraftCartLine,
  type BareProduct,
  type DraftLine,
  type DraftSelection,
} from '../draftLines';
import { OrderFooterBar } from '../OrderFooterBar';
import { OrderSummaryBar } from '../OrderSummaryBar';
import { orderTheme } from '../orderTheme';
import { OrderTopBar } from '../OrderTopBar';
import { ProductGrid } from '../ProductGrid';
import { ProductOptionsModal } from '../ProductOptionsModal';
import { ProductSearchBar } from '../ProductSearchBar';
import { SubcategoryStrip } from '../SubcategoryStrip';
import {
  fetchCardBalanceByCardNo,
  spendCardBalance,
  type SelectedCardBalance,
} from './cardBalance';
import { CardBalanceInfoBar } from './CardBalanceInfoBar';
import {
  cardCartTotal,
  cardLoadedMessage,
  chargeableCardLines,
  decrementCardLine,
  incrementCardLine,
  isCardBalanceInsufficient,
  resolveCardSaleCloser,
  toCardSpendItem,
} from './cardSale';
import type { QuickSaleToast } from './GeneralQuickSaleSession';
import {
  NO_SERVER_MESSAGE,
  useCardSaleCatalogue,
  useFirstDepartmentId,
  type CardSaleCatalogue,
} from './useCardSaleCatalogue';

export type QuickSaleViewProps = {
  baseUrl: string;
  /** The user's name; the host passes "admin" without one. */
  username: string;
  onClose: () => void;
  onToast: QuickSaleToast;
};

const NEED_CARD_MESSAGE = 'Once kart okutun';
const NO_SELECTION: DraftSelection = { option: null, extras: [] };

function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/** The counter sale of card-sale staff: a cart charged to a prepaid card read from its QR code. */
export function QuickSaleView({ baseUrl, username, onClose, onToast }: QuickSaleViewProps) {
  const appCurrency = useConfigStore(selectAppCurrency);
  const rates = useConfigStore(selectCurrencyRates);
  const optionOverridesProductPrice = useConfigStore(selectOptionOverridesProductPrice);

  const departmentId = useFirstDepartmentId(baseUrl);
  const catalogue = useCardSaleCatalogue(baseUrl, departmentId);
  const { resetBrowse } = catalogue;

  const [cart, setCart] = useState<DraftLine[]>([]);
  const [optionsProduct, setOptionsProduct] = useState<ApiProduct | null>(null);
  const [card, setCard] = useState<SelectedCardBalance | null>(null);
  const [fetchingCard, setFetchingCard] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  const [paying, setPaying] = useState(false);
  const [saleError, setSaleError] = useState<string | null>(null);

  const payingNow = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const total = cardCartTotal(cart);
  const insufficient = isCardBalanceInsufficient(card, cart);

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

  const addLine = useCallback(
    (product: ApiProduct | BareProduct, selection: DraftSelection) => {
      const line = buildDraftCartLine(
        product,
        departmentId,
        resolveProductPrice(product, departmentId),
        1,
        selection,
        optionOverridesProductPrice,
        { appCurrency, rates },
      );
      setCart((lines) => mergeDraftCartLine(lines, line));
      setSaleError(null);
    },
    [departmentId, optionOverridesProductPrice, appCurrency, rates],
  );

  const addTile = useCallback(
    async (tile: OrderProduct) => {
      const categoryId = tile.categoryId || catalogue.selectedCategoryId;
      if (!categoryId) return;
      let product = getApiProductById(baseUrl, categoryId, tile.id);
      if (!product) {
        try {
          await ensureApiProductsCached(baseUrl, categoryId, departmentId);
          product = getApiProductById(baseUrl, categoryId, tile.id);
        } catch {
          product = undefined;
        }
      }
      if (!alive.current) return;
      if (!product) {
        addLine({ _id: tile.id, name: tile.name, category: categoryId }, NO_SELECTION);
      } else if (productNeedsOptionsModal(product)) {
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
      setFetchingCard(true);
      setSaleError(null);
      try {
        const loaded = await fetchCardBalanceByCardNo(baseUrl, cardNo);
        setCard(loaded);
        setCart([]);
        onToast(cardLoadedMessage(loaded), 'success');
      } catch (failure) {
        const message = failureText(failure, 'Kart bulunamadi');
        setSaleError(message);
        onToast(message, 'error');
      } finally {
        setFetchingCard(false);
      }
    },
    [baseUrl, onToast],
  );

  const resetCardSale = useCallback(() => {
    setCard(null);
    setCart([]);
    setSaleError(null);
    resetBrowse();
  }, [resetBrowse]);

  const payFromCardBalance = useCallback(async () => {
    if (!card || cart.length === 0 || insufficient || payingNow.current) return;
    const lines = chargeableCardLines(cart);
    if (lines.length === 0) {
      onToast('En az bir urun gerekli', 'error');
      return;
    }
    const closedBy = resolveCardSaleCloser(username);
    const amount = cardCartTotal(lines);
    payingNow.current = true;
    setPaying(true);
    setSaleError(null);
    try {
      try {
        await spendCardBalance(baseUrl, card._id, lines.map(toCardSpendItem));
      } catch (failure) {
        const message = failureText(failure, 'Odeme basarisiz');
        setSaleError(message);
        onToast(message, 'error');
        return;
      }
      const record = buildCardBalanceClosedReceiptPayload({
        lines: lines.map((line) => ({
          productId: line.productId,
          name: line.name,
          accountUnitPrice: line.accountUnitPrice,
          quantity: line.quantity,
          note: line.note,
        })),
        card,
        amount,
        departmentId,
        closedBy,
      });
      try {
        await postClosedReceipt(baseUrl, record);
        onToast('Odeme alindi', 'success');
      } catch {
        // The card is already charged: the sale is over even without its archive record.
        onToast('Odeme alindi ama fis kaydi basarisiz', 'error');
      }
      resetCardSale();
    } finally {
      payingNow.current = false;
      setPaying(false);
    }
  }, [card, cart, insufficient, username, baseUrl, departmentId, onToast, resetCardSale]);

  const submitDisabled = !card || cart.length === 0 || insufficient || paying || fetchingCard;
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
        <CardBalanceInfoBar
          card={card}
          onClear={resetCardSale}
          insufficientBalance={insufficient}
        />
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
      {errorLines.map((line, index) => (
        <Text key={`${index}-${line}`} style={styles.errorLine}>
          {line}
        </Text>
      ))}
      <View style={styles.pane}>
        <BrowsePane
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
          onIncrementLine={(id) => setCart((lines) => incrementCardLine(lines, id))}
          onDecrementLine={(id) => setCart((lines) => decrementCardLine(lines, id))}
        />
      </View>
      <OrderSummaryBar
        saleTotal={total}
        discountTotal={0}
        generalTotal={total}
        pendingDraftCount={cart.length}
      />
      <OrderFooterBar
        onSubmitOrder={() => void payFromCardBalance()}
        submitLabel="Kartla odeme yap"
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
          if (optionsProduct) addLine(optionsProduct, choice);
          setOptionsProduct(null);
        }}
      />
      <CardQrScannerModal
        visible={scannerVisible}
        onClose={() => setScannerVisible(false)}
        onScanned={(cardNo) => void loadCardByNumber(cardNo)}
      />
    </View>
  );
}

type BrowsePaneProps = {
  hasCard: boolean;
  catalogue: CardSaleCatalogue;
  onSelectCategory: (id: string) => void;
  onSelectParent: () => void;
  onSelectChild: (id: string) => void;
  onSelectProduct: (tile: OrderProduct) => void;
};

function BrowsePane({
  hasCard,
  catalogue,
  onSelectCategory,
  onSelectParent,
  onSelectChild,
  onSelectProduct,
}: BrowsePaneProps) {
  if (!hasCard) return <CenteredText text={NEED_CARD_MESSAGE} />;
  if (catalogue.searchOpen) {
    if (catalogue.searchLoading) return <CenteredSpinner />;
    if (!catalogue.searchText.trim()) return <CenteredText text="Ürün adı yazın" />;
    return (
      <ProductGrid
        products={catalogue.searchMatches}
        onSelectProduct={onSelectProduct}
        emptyMessage="Aramanızla eşleşen ürün bulunamadı"
      />
    );
  }
  if (catalogue.mode === 'categories') {
    if (catalogue.categoriesLoading && catalogue.categories.length === 0) {
      return <CenteredSpinner />;
    }
    return (
      <CategoryGrid categories={catalogue.rootCategories} onSelectCategory={onSelectCategory} />
    );
  }
  if (catalogue.tilesLoading) return <CenteredSpinner />;
  const strip = catalogue.showStrip && catalogue.stripParent ? catalogue.stripParent : null;
  return (
    <View style={styles.productsArea}>
      <ProductGrid
        products={catalogue.tiles}
        onSelectProduct={onSelectProduct}
        emptyMessage="Bu kategoride urun yok"
        contentPaddingTop={strip ? orderTheme.subcategoryStripHeight : 0}
      />
      {strip ? (
        <View style={styles.stripOverlay}>
          <SubcategoryStrip
            parentCategory={strip}
            childCategories={catalogue.stripChildren}
            selectedCategoryId={catalogue.selectedCategoryId}
            onSelectParent={onSelectParent}
            onSelectChild={onSelectChild}
            childHasChildren={catalogue.childHasChildren}
          />
        </View>
      ) : null}
    </View>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text style={styles.centeredText}>{text}</Text>
    </View>
  );
}

function CenteredSpinner() {
  return (
    <View style={styles.centered}>
      <ActivityIndicator color={orderTheme.categoryPanelText} />
    </View>
  );
}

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
  pane: { flex: 1 },
  productsArea: { flex: 1 },
  stripOverlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: orderTheme.categoryPanelBg,
  },
  centeredText: { color: orderTheme.categoryPanelText, fontSize: 15, textAlign: 'center' },
});
