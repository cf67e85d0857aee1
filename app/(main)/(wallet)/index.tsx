/*
 * Draws the wallet's home screen: balance card, shortcut actions, devnet faucet card, shielded
 * wallet link, asset list and latest activity. Most data comes from the wallet store through
 * selectors. Effects push the signed-in address into that store, load the settings, fetch an empty
 * history on focus and send a user without a wallet to onboarding. Handlers call store actions
 * through getState(), and the results come back as changed store fields that redraw the screen.
 * Until the store is initialized and no longer loading, only a spinner is shown, and the redirect
 * waits for the same two flags.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/components/providers/VelqoPrivyProvider';
import { IconButton } from '@/components/ui/IconButton';
import { FadeIn } from '@/components/wallet/FadeIn';
import { TokenIcon } from '@/components/wallet/TokenIcon';
import { thrownMessage } from '@/components/wallet/walletText';
import { DEVNET_FAUCET_URL } from '@/constants/config';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';
import { useSecuritySettings } from '@/hooks/useSecuritySettings';
import * as Clipboard from '@/platform/clipboard';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { openUrl } from '@/platform/linking';
import { isDevnetCluster, useCluster } from '@/stores/useClusterStore';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { useShieldedStore } from '@/stores/useShieldedStore';
import { useWalletStore } from '@/stores/useWalletStore';
import type { HistoryEntry } from '@/types/wallet';
import { truncateAddress } from '@/utils/address';
import { isRateLimited } from '@/utils/errors';
import { formatBalance, formatTxDate, toFixedHalfUp } from '@/utils/formatters';
import { createLogger } from '@/utils/logger';

/**
 * Taken from the Ionicons props, so a misspelled icon name in the action list fails type checking
 * instead of showing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const TAG = '[WalletHome]';
const log = createLogger(TAG);
/**
 * Fixed strings, so the mask gives no hint of how many digits the real figure has. This one
 * replaces the large total, the shorter one the figures in the asset rows.
 */
const HIDDEN_BALANCE = '••••••';
const HIDDEN_AMOUNT = '••••';
/** Where no balance has been read yet. */
const NO_AMOUNT = '—';
/**
 * Upper limit for the activity list on this screen; "See All" opens the separate activity route.
 */
const RECENT_COUNT = 5;
/**
 * The web platform has no native animation module, so animations run in JavaScript there. The only
 * property driven with this flag is a scale transform, which the native driver supports; a layout
 * property such as width would not work with it.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * The path has to be a literal, because the bundler resolves image requires at build time.
 */
const logo = require('@/assets/images/tessaly.png');

/**
 * Renders one of three results: a labelled spinner while the store starts or loads, a bare spinner
 * while the redirect to onboarding is pending, or the full screen. Every hook sits above the first
 * early return, because React needs the same hooks in the same order on each render; a new hook
 * must go above it too.
 */
export default function WalletHomeScreen() {
  const router = useRouter();
  // Each field has its own selector, so the component redraws only when one of these values
  // changes and not on every store update.
  const initialized = useWalletStore((s) => s.initialized);
  const loading = useWalletStore((s) => s.loading);
  const hasWallet = useWalletStore((s) => s.hasWallet);
  const publicKey = useWalletStore((s) => s.publicKey);
  const balance = useWalletStore((s) => s.balance);
  const balanceError = useWalletStore((s) => s.balanceError);
  const transactions = useWalletStore((s) => s.transactions);
  const refreshing = useWalletStore((s) => s.refreshing);
  const { walletAddress } = useAuth();
  const { settings } = useSecuritySettings();
  const formatAmount = useSettingsStore((s) => s.formatAmount);
  // Subscribed so that a change of currency redraws the totals.
  useSettingsStore((s) => s.currency);
  // The shielded balance is printed only once this flag is true; until then the card shows a
  // tagline, so an initial value is not taken for a real balance.
  const shieldedReady = useShieldedStore((s) => s.isInitialized);
  const shieldedBalance = useShieldedStore((s) => s.shieldedBalance);

  // Balance hidden follows the stored preference whenever that changes; a tap holds until then.
  const hideByDefault = settings.hideBalanceByDefault;
  // Holds the preference last seen next to the current visibility. Keeping both is what lets the
  // next line tell a changed preference from a tap: a tap alters only `hidden`, so the two
  // preferences still match and the choice stays.
  const [mask, setMask] = useState({ preference: hideByDefault, hidden: hideByDefault });
  // Setting state during render makes React rerun this component at once, before its children are
  // drawn, so the old visibility does not flash as it could with an effect. The update must store
  // the new preference, otherwise the condition would stay true and rendering would loop. Example:
  // preference goes false to true, mask becomes {true, true}, and the rerun finds them equal.
  if (mask.preference !== hideByDefault) setMask({ preference: hideByDefault, hidden: hideByDefault });
  const balanceHidden = mask.hidden;
  const [airdropBusy, setAirdropBusy] = useState(false);
  // Guards the airdrop next to the state flag. A ref changes immediately, while `airdropBusy` is
  // visible only after the next render, so a quick second tap is stopped by the ref.
  const busyRef = useRef(false);
  // The initializer function builds the value once, and the same object lasts as long as the
  // component. Animating it does not cause a render, so no setter is needed.
  const [balanceScale] = useState(() => new Animated.Value(1));

  // Either source is enough. Just after sign-in the auth address can exist while the store has no
  // wallet yet, and counting it here keeps the redirect effect from sending that user to
  // onboarding.
  const walletPresent = Boolean(walletAddress) || hasWallet;
  // Everything on this screen (address, copy, faucet copy, balance) is the store's active wallet.
  const address = publicKey ?? null;
  // For display only; copying uses the full `address`. Without an address the text is empty.
  const shortAddress = address ? truncateAddress(address, 4) : '';
  // Switches several parts together: the DEVNET badge and the faucet card appear, the Buy action
  // is left out and the action row is spaced differently.
  const devnet = isDevnetCluster(useCluster());
  // Never read: no number at all, rather than a 0 the chain never said.
  const solText = balance ? formatBalance(balance.sol) : NO_AMOUNT;
  // The dash means no balance object at all. When a balance exists but its USD total is missing or
  // NaN, `|| 0` makes it a formatted zero, so `formatAmount` gets a usable number.
  const totalText = balance ? formatAmount(balance.totalUsd || 0) : NO_AMOUNT;
  // Only the length goes into the focus effect's dependencies, so a new array of the same length
  // does not run that effect again.
  const historyCount = transactions.length;

  // Copies the signed-in wallet into the store when the store has none. Once `hasWallet` turns
  // true the condition fails and the effect goes quiet; a wallet already in the store is left as
  // it is. The promise is not awaited, and its progress reaches the screen through the store's
  // fields.
  useEffect(() => {
    if (walletAddress && !hasWallet) {
      log.info('Syncing Privy wallet to store:', walletAddress);
      void useWalletStore.getState().initializeWithPrivy(walletAddress);
    }
  }, [walletAddress, hasWallet]);

  // The empty dependency list runs this once per mount. The screen can draw before it finishes,
  // because amounts are formatted from whatever the settings store holds at that time.
  useEffect(() => {
    void useSettingsStore.getState().initialize();
  }, []);

  // Runs when the screen gains focus, and again while focused if the callback changes. useCallback
  // is therefore required: a new function on each render would rerun the effect each time.
  useFocusEffect(
    useCallback(() => {
      // Fetches only after startup has finished and a wallet is present. A history that is still
      // empty is requested again on each focus, while one with entries is left to pull-to-refresh.
      if (initialized && !loading && walletPresent && historyCount === 0) {
        log.info('Screen focused with empty transactions after init, fetching...');
        void useWalletStore.getState().refreshTransactions();
      }
    }, [initialized, loading, walletPresent, historyCount]),
  );

  // Waits for both startup flags, because before that a missing wallet may just not have been
  // loaded yet. Navigation belongs in an effect since render must stay free of side effects, and
  // `replace` keeps this screen out of the back stack.
  useEffect(() => {
    if (initialized && !loading && !walletPresent) {
      log.info('No wallet found, redirecting to onboarding');
      router.replace('/(onboarding)');
    }
  }, [initialized, loading, walletPresent, router]);

  const copyAddress = async () => {
    if (!address) return;
    // The success vibration depends on the clipboard call returning a truthy result, so a copy
    // reported as failed gives no false confirmation.
    if (await Clipboard.setString(address)) Haptics.notify('success');
  };

  // Flips the mask and plays a short press effect. The second spring starts from the first one's
  // completion callback, so the scale goes 1 to 0.95 and back to 1 instead of two animations
  // competing for one value.
  const toggleBalanceVisibility = () => {
    Haptics.impact('light');
    Animated.spring(balanceScale, { toValue: 0.95, useNativeDriver }).start(() => {
      Animated.spring(balanceScale, { toValue: 1, useNativeDriver }).start();
    });
    // Applied at once, without waiting for the springs. The functional form works from the latest
    // state, so two fast taps cancel out, and spreading `current` keeps the stored preference
    // unchanged.
    setMask((current) => ({ ...current, hidden: !current.hidden }));
  };

  // Both reads start together, so neither waits for the other. The pull indicator follows the
  // store's `refreshing` flag and not this promise. getState() is enough here, since the handler
  // needs the actions and no subscription.
  const onRefresh = async () => {
    Haptics.impact('light');
    const { refreshBalance, refreshTransactions } = useWalletStore.getState();
    await Promise.all([refreshBalance(), refreshTransactions()]);
  };

  // Copies first and opens the page second, so the address is ready to paste when the browser
  // takes over. A missing address or an unsuccessful copy result skips only the vibration, and the
  // page is still opened.
  const openFaucet = async () => {
    if (address && (await Clipboard.setString(address))) Haptics.notify('success');
    try {
      await openUrl(DEVNET_FAUCET_URL);
    } catch {
      // Nothing to tell the user: the address is already on the clipboard.
    }
  };

  // Requests devnet SOL and reports the outcome in a dialog. Order matters: the ref is checked and
  // set before the first await, so no second request can slip in between.
  const handleAirdrop = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setAirdropBusy(true);
    Haptics.impact('medium');
    try {
      // The amount is repeated as "1 SOL" in the success dialog and on the faucet card, so a
      // change here has to be made in those texts as well.
      await useWalletStore.getState().requestDevnetAirdrop(1);
      Haptics.notify('success');
      // Pressing OK reads the balance again, which brings the new amount onto the card without a
      // manual pull.
      showDialog('Airdrop Successful!', 'You received 1 SOL. Pull down to refresh your balance.', [
        { text: 'OK', onPress: () => void useWalletStore.getState().refreshBalance() },
      ]);
    } catch (error) {
      Haptics.notify('error');
      const message = thrownMessage(error);
      // A rate limit gets its own text because retrying at once is unlikely to help, so the dialog
      // points to the faucet website. Other errors show their own message, or a generic one if it
      // is empty. Both dialogs lead to `openFaucet`.
      if (isRateLimited(error)) {
        showDialog(
          'Faucet Rate Limited',
          'The Solana devnet faucet is temporarily unavailable (too many requests).\n\n' +
            'Tap "Open Faucet" to get SOL from the official website.\n\n' +
            'Your address will be copied automatically.',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Open Faucet', style: 'default', onPress: () => void openFaucet() },
          ],
        );
      } else {
        showDialog('Airdrop Failed', message || 'Unknown error occurred', [
          { text: 'OK' },
          { text: 'Try Faucet', onPress: () => void openFaucet() },
        ]);
      }
    } finally {
      // In `finally`, so success and failure both release the guard; otherwise one failed request
      // would leave the card disabled until the screen is remounted. The dialogs are not awaited,
      // so the card can be used again as soon as one has been requested.
      busyRef.current = false;
      setAirdropBusy(false);
    }
  };

  // Replaces the whole screen, scroll view included, whenever `loading` is true. The
  // pull-to-refresh control is bound to `refreshing` instead, so that flag alone leaves the
  // content in place.
  if (!initialized || loading) {
    return (
      <View style={styles.centered} testID="wallet-home-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={styles.loadingText}>Loading wallet...</Text>
      </View>
    );
  }

  // A placeholder for the moment between this render and the redirect effect, so wallet content is
  // not drawn without a wallet.
  if (!walletPresent) {
    return (
      <View style={styles.centered} testID="wallet-home-no-wallet">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  // With no balance read there are no token rows, and only the fixed SOL row remains, showing
  // dashes or the mask.
  const tokens = balance?.tokens ?? [];
  // Takes the first entries in store order without sorting, so 12 entries give 5 rows and 2 give
  // 2. `slice` returns a new array and leaves the store's own untouched.
  const recent = transactions.slice(0, RECENT_COUNT);
  // Built anew on each render, so the push below cannot pile up entries. The label also serves as
  // React key and, in lower case, as test id ("Send" gives "home-action-send"), so labels must
  // stay unique. Routes are plain strings here, which is why the router call needs a cast.
  const actions: { label: string; icon: IconName; route: string }[] = [
    { label: 'Send', icon: 'arrow-up', route: '/(main)/(wallet)/send' },
    { label: 'Receive', icon: 'arrow-down', route: '/(main)/(wallet)/receive' },
    { label: 'Swap', icon: 'swap-horizontal', route: '/(main)/(wallet)/swap' },
  ];
  // Devnet keeps three actions and other clusters get four. The minimum widths balance this: 3 ×
  // 80 and 4 × 60 both take 240 before spacing.
  if (!devnet) actions.push({ label: 'Buy', icon: 'card-outline', route: '/(main)/(wallet)/buy' });

  // In the balance card the mask wins over everything else, then a null balance shows a loading or
  // unavailable text, and only then come the figures. If a refresh fails after an earlier success,
  // the old figures stay and a "Not updated" note appears below them. Retry is shown whenever
  // there is an error, also while masked, and is disabled during a refresh.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="screen-WalletHomeScreen">
      <FadeIn delay={100} from="down" style={styles.header}>
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <View>
            <Text style={styles.wordMark}>VELQO</Text>
            {devnet ? (
              <View style={styles.devnetBadge}>
                <Text style={styles.devnetBadgeText}>DEVNET</Text>
              </View>
            ) : null}
          </View>
        </View>
        <View style={styles.headerButtons}>
          <IconButton
            icon="scan"
            size={20}
            onPress={() => router.push('/(main)/(wallet)/scan')}
            style={styles.headerButton}
            accessibilityLabel="Scan"
            testID="home-scan"
          />
          <IconButton
            icon="settings-outline"
            size={20}
            onPress={() => router.push('/(main)/(settings)')}
            style={styles.headerButton}
            accessibilityLabel="Settings"
            testID="home-settings"
          />
        </View>
      </FadeIn>

      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        testID="home-scroll"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />}
      >
        <FadeIn delay={200} style={styles.balanceCard}>
          <Pressable onPress={copyAddress} style={styles.addressRow} accessibilityRole="button" testID="home-address">
            <Text style={styles.addressLabel}>Wallet Address</Text>
            <View style={styles.addressValue}>
              <Text style={styles.addressText}>{shortAddress}</Text>
              <Ionicons name="copy-outline" size={14} color={Colors.textSecondary} />
            </View>
          </Pressable>

          <Pressable onPress={toggleBalanceVisibility} accessibilityRole="button" testID="home-balance">
            <Animated.View style={[styles.balanceBlock, { transform: [{ scale: balanceScale }] }]}>
              {balanceHidden ? (
                <View style={styles.hiddenRow}>
                  <Text style={styles.totalText}>{HIDDEN_BALANCE}</Text>
                  <Ionicons name="eye-off-outline" size={22} color={Colors.textSecondary} testID="home-balance-eye" />
                </View>
              ) : balance === null ? (
                <View style={styles.unread} testID="home-balance-unread">
                  <Text style={styles.unreadTitle}>{balanceError ? 'Balance unavailable' : 'Loading balance...'}</Text>
                  {balanceError ? (
                    <Text style={styles.balanceNote} testID="home-balance-reason">
                      {balanceError}
                    </Text>
                  ) : null}
                </View>
              ) : (
                <>
                  <Text style={styles.totalText} testID="home-total">
                    {totalText}
                  </Text>
                  <View style={styles.solRow}>
                    <Ionicons name="disc" size={14} color={Colors.primary} />
                    <Text style={styles.solText} testID="home-sol">{`${solText} SOL`}</Text>
                  </View>
                </>
              )}
            </Animated.View>
          </Pressable>
          {balanceError ? (
            <View style={styles.balanceNoteRow}>
              {balance !== null ? (
                <Text style={styles.balanceNote} testID="home-balance-stale">
                  {`Not updated: ${balanceError}`}
                </Text>
              ) : null}
              <Pressable
                onPress={() => void useWalletStore.getState().refreshBalance()}
                disabled={refreshing}
                accessibilityRole="button"
                hitSlop={8}
                testID="home-balance-retry"
              >
                <Text style={styles.retryText}>{refreshing ? 'Retrying...' : 'Retry'}</Text>
              </Pressable>
            </View>
          ) : null}

          <View style={[styles.actions, devnet && styles.actionsEven]}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={() => router.push(action.route as never)}
                style={[styles.action, { minWidth: devnet ? 80 : 60 }]}
                accessibilityRole="button"
                testID={`home-action-${action.label.toLowerCase()}`}
              >
                <View style={styles.actionIcon}>
                  <Ionicons name={action.icon} size={20} color={Colors.primary} />
                </View>
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </FadeIn>

        {devnet ? (
          <FadeIn delay={300}>
            <Pressable
              onPress={handleAirdrop}
              disabled={airdropBusy}
              style={[styles.card, airdropBusy && styles.dimmed]}
              accessibilityRole="button"
              accessibilityState={{ disabled: airdropBusy }}
              testID="home-airdrop"
            >
              <View style={styles.cardIcon}>
                {airdropBusy ? (
                  <ActivityIndicator size="small" color={Colors.primary} />
                ) : (
                  <Ionicons name="water" size={22} color={Colors.primary} />
                )}
              </View>
              <View style={styles.cardBody}>
                <Text style={styles.cardTitle}>{airdropBusy ? 'Requesting SOL...' : 'Get Test SOL'}</Text>
                <Text style={styles.cardLine}>
                  {airdropBusy ? 'Please wait...' : 'Tap to receive 1 SOL from the devnet faucet'}
                </Text>
              </View>
              {airdropBusy ? null : <Ionicons name="chevron-forward" size={18} color={Colors.textTertiary} />}
            </Pressable>
          </FadeIn>
        ) : null}

        <FadeIn delay={350}>
          <Pressable
            onPress={() => router.push('/(main)/(wallet)/shielded')}
            style={styles.card}
            accessibilityRole="button"
            testID="home-shielded"
          >
            <View style={[styles.cardIcon, styles.shieldIcon]}>
              <Ionicons name="shield-checkmark" size={22} color={Colors.pink} />
            </View>
            <View style={styles.cardBody}>
              <Text style={styles.cardTitle}>Shielded Wallet</Text>
              <Text style={styles.cardLine}>
                {shieldedReady ? `${toFixedHalfUp(shieldedBalance, 4)} SOL shielded` : 'ZK-protected privacy'}
              </Text>
            </View>
            <View style={styles.zkBadge}>
              <Text style={styles.zkBadgeText}>ZK</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={Colors.textTertiary} />
          </Pressable>
        </FadeIn>

        <FadeIn delay={400} style={styles.section}>
          <Text style={styles.sectionTitle}>ASSETS</Text>
          <Pressable style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID="home-asset-SOL">
            <TokenIcon symbol="SOL" size={44} />
            <View style={styles.rowBody}>
              <Text style={styles.rowTitle}>Solana</Text>
              <Text style={styles.rowSub}>SOL</Text>
            </View>
            <View style={styles.rowRight}>
              <Text style={styles.rowTitle}>{balanceHidden ? HIDDEN_AMOUNT : solText}</Text>
              <Text style={styles.rowSub}>{balanceHidden ? HIDDEN_AMOUNT : totalText}</Text>
            </View>
          </Pressable>
          {tokens.map((token) => (
            <Pressable
              key={token.mint}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`home-asset-${token.mint}`}
            >
              <TokenIcon symbol={token.symbol} logoURI={token.logoUri} size={44} />
              <View style={styles.rowBody}>
                <Text style={styles.rowTitle}>{token.name}</Text>
                <Text style={styles.rowSub}>{token.symbol}</Text>
              </View>
              <View style={styles.rowRight}>
                <Text style={styles.rowTitle}>{balanceHidden ? HIDDEN_AMOUNT : token.uiBalance}</Text>
              </View>
            </Pressable>
          ))}
        </FadeIn>

        <FadeIn delay={500} style={styles.section}>
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>RECENT ACTIVITY</Text>
            <Pressable onPress={() => router.push('/(main)/(wallet)/activity')} accessibilityRole="link" hitSlop={8}>
              <Text style={styles.seeAll}>See All</Text>
            </Pressable>
          </View>
          {recent.length === 0 ? (
            <View style={styles.empty}>
              <Ionicons name="time-outline" size={32} color={Colors.textTertiary} />
              <Text style={styles.emptyTitle}>No transactions yet</Text>
              <Text style={styles.emptyLine}>Your transaction history will appear here</Text>
            </View>
          ) : (
            recent.map((entry) => <ActivityRow key={entry.signature} entry={entry} />)
          )}
        </FadeIn>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One history row. Only the type 'receive' gets the down arrow, success colours and plus sign;
 * every other type takes the up arrow, error colours and minus sign. The parent uses the signature
 * as key, so it must be unique within the list.
 */
function ActivityRow({ entry }: { entry: HistoryEntry }) {
  const receive = entry.type === 'receive';
  // Capitalizes the first letter only, so 'send' becomes 'Send'. An entry without a type gives an
  // empty title instead of failing on charAt.
  const typeText = entry.type ? entry.type.charAt(0).toUpperCase() + entry.type.slice(1) : '';
  // Zero and missing amounts both become a plain '0', without going through the four-decimal
  // formatting.
  const amountText = entry.amount ? toFixedHalfUp(entry.amount, 4) : '0';
  // The sign comes from the type and not from the number, so a receive entry with no amount and no
  // token reads "+0 SOL". A status other than 'confirmed' is printed exactly as stored.
  return (
    <Pressable style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID={`home-activity-${entry.signature}`}>
      <View style={[styles.activityIcon, { backgroundColor: receive ? Colors.successDim : Colors.errorDim }]}>
        <Ionicons
          name={receive ? 'arrow-down' : 'arrow-up'}
          size={18}
          color={receive ? Colors.success : Colors.error}
        />
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle}>{typeText}</Text>
        <Text style={styles.rowSub}>{formatTxDate(entry.timestamp)}</Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowTitle, receive && styles.receiveAmount]}>
          {`${receive ? '+' : '-'}${amountText} ${entry.token || 'SOL'}`}
        </Text>
        <Text style={styles.rowSub}>{entry.status === 'confirmed' ? 'Confirmed' : entry.status}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Created once when the module loads. Where styles are combined in an array the later one wins, so
 * `shieldIcon`, `actionsEven` and `receiveAmount` must come after their base style, and a `false`
 * entry is ignored. Round icons use a radius of half their side, such as 48 and 24, so both change
 * together. The negative top margin of `balanceNoteRow` pulls the note up into the bottom padding
 * of `balanceBlock`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  loadingText: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.regular, marginTop: Spacing.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  logo: { width: 80, height: 32 },
  wordMark: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700', letterSpacing: 2 },
  devnetBadge: {
    alignSelf: 'flex-start',
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: BorderRadius.sm,
    backgroundColor: Colors.pinkDim,
  },
  devnetBadgeText: { color: Colors.pink, fontSize: 9, fontFamily: FontFamily.bold, letterSpacing: 1 },
  headerButtons: { flexDirection: 'row', gap: Spacing.sm },
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing['4xl'], gap: Spacing.lg },
  balanceCard: {
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.xl,
  },
  addressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addressLabel: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
  addressValue: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  addressText: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.mono },
  balanceBlock: { alignItems: 'center', paddingVertical: Spacing['2xl'] },
  hiddenRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  totalText: { color: Colors.text, fontSize: FontSize['4xl'], fontFamily: FontFamily.bold, fontWeight: '700' },
  solRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  solText: { color: Colors.textSecondary, fontSize: FontSize.md, fontFamily: FontFamily.medium },
  unread: { alignItems: 'center', gap: Spacing.xs },
  unreadTitle: { color: Colors.text, fontSize: FontSize.xl, fontFamily: FontFamily.bold, fontWeight: '700' },
  balanceNoteRow: { alignItems: 'center', gap: Spacing.xs, marginTop: -Spacing.md, marginBottom: Spacing.md },
  balanceNote: { color: Colors.warning, fontSize: FontSize.sm, textAlign: 'center' },
  retryText: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  actionsEven: { justifyContent: 'space-evenly' },
  action: { alignItems: 'center', gap: Spacing.xs },
  actionIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { color: Colors.text, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
  },
  dimmed: { opacity: 0.7 },
  cardIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.primaryDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shieldIcon: { backgroundColor: Colors.pinkDim },
  cardBody: { flex: 1 },
  cardTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold, fontWeight: '600' },
  cardLine: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular, marginTop: 2 },
  zkBadge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm, backgroundColor: Colors.pinkDim },
  zkBadgeText: { color: Colors.pink, fontSize: FontSize.xs, fontFamily: FontFamily.bold },
  section: { gap: Spacing.sm },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: Colors.textSecondary, fontSize: FontSize.xs, fontFamily: FontFamily.semibold, letterSpacing: 1 },
  seeAll: { color: Colors.primary, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: BorderRadius.lg,
    padding: Spacing.md,
  },
  pressed: { opacity: 0.7 },
  rowBody: { flex: 1 },
  rowRight: { alignItems: 'flex-end' },
  rowTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold },
  rowSub: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular, marginTop: 2 },
  receiveAmount: { color: Colors.success },
  activityIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingVertical: Spacing['3xl'], gap: Spacing.xs },
  emptyTitle: { color: Colors.text, fontSize: FontSize.md, fontFamily: FontFamily.semibold, marginTop: Spacing.sm },
  emptyLine: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.regular },
});
