import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  selectAppCurrency,
  selectCurrencyRates,
  selectOptionOverridesProductPrice,
  useConfigStore,
} from '../../core/configStore';
import { buildCardBalanceClosedReceiptPayload } from '../receiptService';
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
import { orderTheme } from '../../core/ui/theme';
import { OrderTopBar } from '../OrderTopBar';
import { ProductGrid } from '../ProductGrid';
import { ProductOptionsModal } from '../ProductOptionsModal';
import { ProductSearchBar } from '../ProductSearchBar';
import { SubcategoryStrip } from '../SubcategoryStrip';
import { fetchCardBalanceByCardNo, type SelectedCardBalance } from './cardBalanceService';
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
import {
  checkCardSpend,
  keepUnsettledCardSpend,
  newCardSpendAttempt,
  sendCardSpend,
  unsettledCardSpend,
  type CardSpendAttempt,
} from './cardSpend';
import type { QuickSaleToast } from './GeneralQuickSaleSession';
import {
  keepCardArchive,
  pendingCardArchiveCount,
  sendPendingCardArchives,
  subscribePendingCardArchives,
} from './pendingCardArchives';
import {
  NO_SERVER_MESSAGE,
  useCardSaleCatalogue,
  useFirstDepartmentId,
  type CardSaleCatalogue,
} from './useCardSaleCatalogue';
import { Button } from '../../core/ui/Button';
import { errorText } from '../../core/ui/errorText';
import { useSingleFlight } from '../../core/ui/useSingleFlight';

export type QuickSaleViewProps = {
  baseUrl: string;
  /** The user's name; the host passes "admin" without one. */
  username: string;
  onClose: () => void;
  onToast: QuickSaleToast;
};

const NEED_CARD_MESSAGE = 'Once kart okutun';
const NO_SELECTION: DraftSelection = { option: null, extras: [] };
const VERIFY_FIRST_MESSAGE = 'Önce bekleyen ödemeyi doğrulayın.';

/**
 * A spend sent but not settled. "unknown": its answer was lost and the card could not confirm
 * it yet, so nothing else may change. "not-charged": the card showed it was not taken; a retry
 * of the unchanged cart sends it again under the same request id.
 */
type PendingSpend = {
  attempt: CardSpendAttempt;
  /** The sale's version when the spend was made: a later cart or card makes a new spend. */
  version: number;
  lines: DraftLine[];
  closedBy: string;
  departmentId: string;
  state: 'unknown' | 'not-charged';
};

/** The counter sale of card-sale staff: a cart charged to a prepaid card read from its QR code. */
export function QuickSaleView({ baseUrl, username, onClose, onToast }: QuickSaleViewProps) {
  const appCurrency = useConfigStore(selectAppCurrency);
  const rates = useConfigStore(selectCurrencyRates);
  const optionOverridesProductPrice = useConfigStore(selectOptionOverridesProductPrice);

  const departmentId = useFirstDepartmentId(baseUrl);
  const catalogue = useCardSaleCatalogue(baseUrl, departmentId);
  const { resetBrowse } = catalogue;

  // A spend left unconfirmed by an earlier visit takes the screen over until it is checked.
  const [held] = useState(() => unsettledCardSpend(baseUrl) as PendingSpend | null);
  const [cart, setCart] = useState<DraftLine[]>(() => held?.lines ?? []);
  const [optionsProduct, setOptionsProduct] = useState<ApiProduct | null>(null);
  const [card, setCard] = useState<SelectedCardBalance | null>(() => held?.attempt.card ?? null);
  const [fetchingCard, setFetchingCard] = useState(false);
  const [scannerVisible, setScannerVisible] = useState(false);
  const { busy: paying, run: runPay, isRunning: payRunning } = useSingleFlight();
  const [saleError, setSaleError] = useState<string | null>(held ? VERIFY_FIRST_MESSAGE : null);

  const pendingSpendRef = useRef<PendingSpend | null>(held);
  const [pendingSpend, setPendingSpendState] = useState<PendingSpend | null>(held);
  const setPendingSpend = useCallback(
    (next: PendingSpend | null) => {
      pendingSpendRef.current = next;
      setPendingSpendState(next);
      keepUnsettledCardSpend(baseUrl, next?.state === 'unknown' ? next : null);
    },
    [baseUrl],
  );
  const isUnsettled = () => pendingSpendRef.current?.state === 'unknown';
  // Counts changes of cart and card, also those made while a spend was on its way.
  const saleVersion = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Runs a change of card or cart, unless a spend's outcome is still unknown. */
  const unlessUnsettled = useCallback(
    (action: () => void) => {
      const pending = pendingSpendRef.current;
      if (pending?.state === 'unknown') {
        onToast(VERIFY_FIRST_MESSAGE, 'error');
        return;
      }
      // A spend the card showed was not taken is dropped once the cart or card changes.
      if (pending) setPendingSpend(null);
      action();
    },
    [onToast, setPendingSpend],
  );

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

  const changeCart = useCallback(
    (change: (lines: DraftLine[]) => DraftLine[]) =>
      unlessUnsettled(() => {
        saleVersion.current += 1;
        setCart(change);
        setSaleError(null);
      }),
    [unlessUnsettled],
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
      changeCart((lines) => mergeDraftCartLine(lines, line));
    },
    [departmentId, optionOverridesProductPrice, appCurrency, rates, changeCart],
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
      if (isUnsettled()) {
        onToast(VERIFY_FIRST_MESSAGE, 'error');
        return;
      }
      setFetchingCard(true);
      setSaleError(null);
      try {
        const loaded = await fetchCardBalanceByCardNo(baseUrl, cardNo);
        // A payment whose outcome went missing meanwhile owns the sale now.
        if (isUnsettled()) return;
        setPendingSpend(null);
        saleVersion.current += 1;
        setCard(loaded);
        setCart([]);
        onToast(cardLoadedMessage(loaded), 'success');
      } catch (failure) {
        const message = errorText(failure, 'Kart bulunamadi');
        setSaleError(message);
        onToast(message, 'error');
      } finally {
        setFetchingCard(false);
      }
    },
    [baseUrl, onToast, setPendingSpend],
  );

  const resetCardSale = useCallback(() => {
    saleVersion.current += 1;
    setPendingSpend(null);
    setCard(null);
    setCart([]);
    setSaleError(null);
    resetBrowse();
  }, [resetBrowse, setPendingSpend]);

  /** The card was charged: the archive record is kept on the device first, then sent. */
  const finishCharged = useCallback(
    async (spend: PendingSpend) => {
      const record = buildCardBalanceClosedReceiptPayload({
        lines: spend.lines.map((line) => ({
          productId: line.productId,
          name: line.name,
          accountUnitPrice: line.accountUnitPrice,
          quantity: line.quantity,
          note: line.note,
        })),
        card: spend.attempt.card,
        amount: spend.attempt.amount,
        departmentId: spend.departmentId,
        closedBy: spend.closedBy,
      });
      resetCardSale();
      const kept = await keepCardArchive(baseUrl, record);
      const result = await sendPendingCardArchives();
      if (result.sent.includes(kept.id)) onToast('Odeme alindi', 'success');
      else onToast('Odeme alindi ama fis kaydi basarisiz', 'error');
    },
    [baseUrl, onToast, resetCardSale],
  );

  const holdUnsettled = useCallback(
    (spend: PendingSpend, state: PendingSpend['state'], message: string) => {
      setPendingSpend({ ...spend, state });
      setSaleError(message);
      onToast(message, 'error');
    },
    [onToast, setPendingSpend],
  );

  const settleSpend = useCallback(
    async (spend: PendingSpend, lookUpFirst: boolean) => {
      // A spend whose answer went missing is looked up on the card before it may go again.
      if (lookUpFirst) {
        const check = await checkCardSpend(baseUrl, spend.attempt);
        if (check.kind === 'charged') return finishCharged(spend);
        if (check.kind === 'unknown') return holdUnsettled(spend, 'unknown', check.message);
      }
      const outcome = await sendCardSpend(baseUrl, spend.attempt);
      if (outcome.kind === 'charged') {
        // A 2xx is a charge; without a card in it the card is read once more to confirm, and
        // whatever that read says, the sale is archived and reset.
        if (!outcome.card) await checkCardSpend(baseUrl, spend.attempt);
        return finishCharged(spend);
      }
      if (outcome.kind === 'refused') {
        setPendingSpend(null);
        setSaleError(outcome.message);
        onToast(outcome.message, 'error');
        return;
      }
      setPendingSpend({ ...spend, state: 'unknown' });
      const check = await checkCardSpend(baseUrl, spend.attempt);
      if (check.kind === 'charged') return finishCharged(spend);
      if (check.kind === 'unknown') return holdUnsettled(spend, 'unknown', check.message);
      holdUnsettled(
        spend,
        'not-charged',
        `${outcome.message || 'Ödeme yanıtı alınamadı'}. Karttan düşülmedi; tekrar deneyebilirsiniz.`,
      );
    },
    [baseUrl, finishCharged, holdUnsettled, onToast, setPendingSpend],
  );

  const payFromCardBalance = useCallback(async () => {
    if (payRunning()) return;
    let pending = pendingSpendRef.current;
    // A spend the card showed was not taken goes again only for the sale it was made for.
    if (pending?.state === 'not-charged' && pending.version !== saleVersion.current) {
      setPendingSpend(null);
      pending = null;
    }
    let spend = pending;
    if (!spend) {
      if (!card || cart.length === 0 || insufficient) return;
      const lines = chargeableCardLines(cart);
      if (lines.length === 0) {
        onToast('En az bir urun gerekli', 'error');
        return;
      }
      spend = {
        attempt: newCardSpendAttempt(card, lines.map(toCardSpendItem), cardCartTotal(lines)),
        version: saleVersion.current,
        lines,
        closedBy: resolveCardSaleCloser(username),
        departmentId,
        state: 'unknown',
      };
    }
    const chosen = spend;
    await runPay(async () => {
      setSaleError(null);
      await settleSpend(chosen, pending !== null);
    });
  }, [
    card,
    cart,
    insufficient,
    username,
    departmentId,
    onToast,
    settleSpend,
    setPendingSpend,
    runPay,
    payRunning,
  ]);

  const clearCard = useCallback(
    () => unlessUnsettled(resetCardSale),
    [unlessUnsettled, resetCardSale],
  );

  const unsettled = pendingSpend?.state === 'unknown';
  const submitDisabled = unsettled
    ? paying
    : !card || cart.length === 0 || insufficient || paying || fetchingCard;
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
      <PendingArchivesNotice onToast={onToast} />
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
        onSubmitOrder={() => void payFromCardBalance()}
        submitLabel={unsettled ? 'Ödemeyi doğrula' : 'Kartla odeme yap'}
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

/** Archive records of charged sales still waiting on the device, with a way to send them now. */
function PendingArchivesNotice({ onToast }: { onToast: QuickSaleToast }) {
  const count = useSyncExternalStore(subscribePendingCardArchives, pendingCardArchiveCount);
  const { busy: sending, run } = useSingleFlight();
  if (count === 0) return null;
  const send = () =>
    run(async () => {
      const result = await sendPendingCardArchives();
      if (result.left === 0) onToast('Bekleyen fişler kaydedildi', 'success');
      else onToast(`Fiş kaydı yine başarısız: ${result.failure ?? 'bilinmeyen hata'}`, 'error');
    });
  return (
    <View style={styles.pendingNotice} testID="pending-card-archives">
      <Text style={styles.pendingText}>
        {`Kaydedilemeyen ${count} satış fişi cihazda bekliyor`}
      </Text>
      <Button
        label="Fişleri gönder"
        color={orderTheme.errorText}
        disabled={sending}
        busy={sending}
        onPress={() => void send()}
        style={styles.pendingButton}
        labelStyle={styles.pendingButtonText}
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
  pendingNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: orderTheme.errorBg,
  },
  pendingText: { flex: 1, color: orderTheme.errorText, fontSize: 13 },
  pendingButton: {
    minHeight: 0,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pendingButtonText: { fontSize: 13 },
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
