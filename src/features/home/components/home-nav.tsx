/*
 * Draws the parts of the home page that lead elsewhere: the header with the unread badge, the KYC
 * and backup banners, the quick actions, the explanatory steps, the bottom bar and two bottom
 * sheets. Nothing here navigates or keeps state; a press calls the handler passed in, and the
 * caller picks the route and decides whether the KYC sheet comes first. The banners share one
 * Banner component and the sheets share one Sheet, so a change to either shows in all of its
 * users. Sheets are rendered with a visible flag that the caller owns and has to clear.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { badgeText, HOW_IT_WORKS, type QuickAction } from '../services/home-rules';

/**
 * Turns a text key into the text to show, supplied by the caller.
 */
type T = (key: string) => string;

/**
 * The named colours that get an opacity suffix below must stay in the six-digit form:
 * `${ACCENT}1A` is the accent at about 10 %, and a short or named colour would not survive the
 * added digits.
 */
const ACCENT = '#6C3CE1';
const ORANGE = '#F57C00';
const BLUE = '#1E88E5';
const AMBER = '#FFB300';
const GREY = '#9E9E9E';

export function _buildHeader(t: T, unread: number, onBell: () => void, onSettings: () => void) {
  // An empty answer means no badge is drawn. By the page's tests 9 gives "9", 10 gives "9+" and 0
  // gives nothing, which keeps the text short enough for the small circle. The badge sits in the
  // same wrapper as the bell, because its absolute position is measured from that wrapper.
  const badge = badgeText(unread);
  return (
    <View style={styles.header}>
      <View>
        <Text style={styles.grey}>{t('welcome_back_home')}</Text>
        <Text variant="titleLarge" style={styles.brand}>
          KELVORA
        </Text>
      </View>
      <View style={styles.row}>
        <View>
          <IconButton icon="bell-outline" mode="contained-tonal" onPress={onBell} accessibilityLabel={t('notifications')} />
          {badge ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <IconButton icon="cog-outline" mode="contained-tonal" onPress={onSettings} accessibilityLabel={t('settings')} />
      </View>
    </View>
  );
}

/**
 * One colour sets the whole look: full strength for the border and icon, and with 1F added, about
 * 12 % opacity, for the background. It must therefore be a six-digit hex value.
 */
function Banner(props: {
  color: string;
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Independent of onPress, so a caller has to keep the two in step: an arrow promises a page
   * behind the banner.
   */
  arrow: boolean;
  /**
   * Without a handler the banner is disabled and loses its button role, so screen readers announce
   * it as plain content.
   */
  onPress?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={!props.onPress}
      style={[styles.banner, { backgroundColor: `${props.color}1F`, borderColor: props.color }]}
      accessibilityRole={props.onPress ? 'button' : undefined}
      testID={props.testID}
    >
      <Icon source={props.icon} size={26} color={props.color} />
      <View style={styles.grow}>
        <Text style={styles.bold}>{props.title}</Text>
        <Text style={styles.grey}>{props.subtitle}</Text>
      </View>
      {props.arrow ? <Icon source="chevron-right" size={22} color={props.color} /> : null}
    </Pressable>
  );
}

/**
 * The order of the tests makes orange the fallback: "verified" shows nothing, "pending" shows an
 * inert blue notice, and any other status, "none" or an unknown value included, asks the user to
 * complete the check.
 */
export function _buildKycBanner(t: T, status: string, onOpenKyc: () => void) {
  if (status === 'verified') return null;
  // No handler is passed, since there is nothing for the user to do while the check is under way.
  if (status === 'pending') {
    return (
      <Banner
        color={BLUE}
        icon="timer-sand"
        title={t('kyc_under_review')}
        subtitle={t('kyc_pending_sub')}
        arrow={false}
        testID="kyc-banner-pending"
      />
    );
  }
  // Changes the wording alone; a rejected user and one who never started are led to the same page.
  const rejected = status === 'rejected';
  return (
    <Banner
      color={ORANGE}
      icon="shield-account"
      title={t(rejected ? 'kyc_rejected_title' : 'kyc_complete_id')}
      subtitle={t(rejected ? 'kyc_rejected_sub' : 'kyc_complete_sub')}
      arrow
      onPress={onOpenKyc}
      testID="kyc-banner"
    />
  );
}

/**
 * Returns null for a wallet that is backed up, so the caller can place the call in its layout
 * without a condition of its own.
 */
export function _buildBackupBanner(t: T, isBackedUp: boolean, onOpen: () => void) {
  if (isBackedUp) return null;
  return (
    <Banner
      color={AMBER}
      icon="cloud-off-outline"
      title={t('wallet_not_backed_up')}
      subtitle={t('backup_tap')}
      arrow
      onPress={onOpen}
      testID="backup-banner"
    />
  );
}

/** The device holds a wallet this account is not linked to: its phrase is not copied here. */
export function NotLinkedBanner({ onOpen }: { onOpen: () => void }) {
  // The home page test looks for this exact title, so a new wording has to be changed there as
  // well.
  return (
    <Banner
      color={ORANGE}
      icon="link-variant-off"
      title="The wallet on this device is not linked to your account"
      subtitle="Open the security centre to link or import your wallet."
      arrow
      onPress={onOpen}
      testID="not-linked-banner"
    />
  );
}

/**
 * The handler gets the whole action, not just its route, so the caller can still decide whether to
 * ask for KYC first. Routes serve as list keys and must differ within one list. The test id uses
 * the untranslated title key, such as "action-send", and so stays the same in every language.
 */
export function _buildQuickActions(t: T, actions: readonly QuickAction[], onAction: (a: QuickAction) => void) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.bold}>
        {t('quick_actions')}
      </Text>
      <View style={styles.grid}>
        {actions.map((a) => (
          <Pressable
            key={a.route}
            onPress={() => onAction(a)}
            style={styles.actionCard}
            accessibilityRole="button"
            testID={`action-${a.title}`}
          >
            <View style={styles.iconSquare}>
              <Icon source={a.icon} size={22} color={ACCENT} />
            </View>
            <View style={styles.grow}>
              <Text style={styles.bold}>{t(a.title)}</Text>
              <Text style={styles.grey}>{t(a.subtitle)}</Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows the fixed steps of HOW_IT_WORKS under the "how_it_works" heading, not anything the user
 * has done. The number n is both the list key and the figure in the circle, so it must be unique.
 */
export function _buildRecentActivity(t: T) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.bold}>
        {t('how_it_works')}
      </Text>
      {HOW_IT_WORKS.map((s) => (
        <View key={s.n} style={styles.stepCard}>
          <Icon source={s.icon} size={24} color={ACCENT} />
          <View style={styles.grow}>
            <Text style={styles.bold}>{t(s.title)}</Text>
            <Text style={styles.grey}>{t(s.subtitle)}</Text>
          </View>
          <View style={styles.stepNumber}>
            <Text style={styles.badgeText}>{s.n}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The key is the text key and part of the test id, as in "nav-profile", so renaming one touches
 * both. The index is what the caller receives and compares with navIndex; it should keep matching
 * the order of the routes the caller uses. With "as const" the list is a tuple, so NAV_ITEMS[0] to
 * NAV_ITEMS[3] are known to exist.
 */
const NAV_ITEMS = [
  { key: 'home', icon: 'home-outline', index: 0 },
  { key: 'escrows_nav', icon: 'shield-outline', index: 1 },
  { key: 'chats', icon: 'chat-outline', index: 2 },
  { key: 'profile', icon: 'account-outline', index: 3 },
] as const;

/**
 * Lays out five columns of equal width: two items, the add button, two items. The add button has
 * its own handler and no index, so it can never appear as the selected tab.
 */
export function _buildBottomNavBar(t: T, navIndex: number, onItem: (index: number) => void, onAdd: () => void) {
  const item = (n: (typeof NAV_ITEMS)[number]) => {
    // Selection is worked out from navIndex on each render; an index that matches no item leaves
    // the whole bar grey.
    const color = n.index === navIndex ? ACCENT : GREY;
    return (
      <Pressable
        key={n.key}
        onPress={() => onItem(n.index)}
        style={styles.navItem}
        accessibilityRole="tab"
        accessibilityState={{ selected: n.index === navIndex }}
        testID={`nav-${n.key}`}
      >
        <Icon source={n.icon} size={24} color={color} />
        <Text style={[{ color }, n.index === navIndex && styles.bold]}>{t(n.key)}</Text>
      </Pressable>
    );
  };
  // The items are placed by hand instead of mapped, because the add button has to stand between
  // the second and the third.
  return (
    <View style={styles.bar}>
      {item(NAV_ITEMS[0])}
      {item(NAV_ITEMS[1])}
      <View style={styles.navItem}>
        <Pressable
          onPress={onAdd}
          style={styles.addButton}
          accessibilityRole="button"
          accessibilityLabel="Create escrow"
          testID="add-button"
        >
          <Icon source="plus" size={30} color="#FFFFFF" />
        </Pressable>
      </View>
      {item(NAV_ITEMS[2])}
      {item(NAV_ITEMS[3])}
    </View>
  );
}

/**
 * The frame of both bottom sheets. A press on the area above the sheet and the system's back
 * action both call onDismiss. The sheet does not hide itself: it stays until the caller passes
 * visible as false.
 */
function Sheet({
  visible,
  onDismiss,
  children,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: React.ReactNode;
  testID: string;
}) {
  // With transparent set, the page remains visible behind the sheet. The pressable area takes the
  // free height through flex: 1, which is also what pushes the sheet to the bottom edge.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <Pressable style={styles.surround} onPress={onDismiss} accessibilityLabel="Close" />
      <View style={styles.sheet} testID={testID}>
        <View style={styles.handle} />
        {children}
      </View>
    </Modal>
  );
}

/**
 * Despite the verb in its name this returns an element to be rendered, and visible decides whether
 * it is seen. "Verify now" calls onVerify and nothing else, so the caller closes the sheet there
 * as well as opening the KYC page.
 */
export function _showKycRequiredSheet(t: T, visible: boolean, onVerify: () => void, onDismiss: () => void) {
  return (
    <Sheet visible={visible} onDismiss={onDismiss} testID="kyc-required-sheet">
      <View style={[styles.circle, { backgroundColor: `${ORANGE}22` }]}>
        <Icon source="shield-account" size={36} color={ORANGE} />
      </View>
      <Text variant="titleLarge" style={[styles.bold, styles.center]}>
        {t('kyc_required_title')}
      </Text>
      <Text style={[styles.grey, styles.center]}>{t('kyc_required_sub')}</Text>
      <Button mode="contained" buttonColor={ORANGE} onPress={onVerify} style={styles.full}>
        {t('verify_now')}
      </Button>
      <Button mode="text" onPress={onDismiss} style={styles.full}>
        {t('maybe_later')}
      </Button>
    </Sheet>
  );
}

/**
 * The tinted background comes after iconSquare in the style list and so overrides its accent tint;
 * the suffix 22 is about 13 % opacity and needs a six-digit colour.
 */
function _buildEscrowOption(icon: string, color: string, title: string, subtitle: string, onPress: () => void) {
  return (
    <Pressable onPress={onPress} style={styles.option} accessibilityRole="button">
      <View style={[styles.iconSquare, { backgroundColor: `${color}22` }]}>
        <Icon source={icon} size={22} color={color} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.grey}>{subtitle}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={GREY} />
    </Pressable>
  );
}

/**
 * Reports the chosen role and knows nothing of the payment mode. The caller combines the two:
 * "buyer" leads to "/escrows/create?role=buyer&paymentType=crypto" in crypto mode, while in fiat
 * mode both roles lead to "/fiat-escrow/create". As with the KYC sheet, choosing does not close
 * it.
 */
export function _showCreateEscrowDialog(t: T, visible: boolean, onChoose: (role: 'buyer' | 'seller') => void, onDismiss: () => void) {
  return (
    <Sheet visible={visible} onDismiss={onDismiss} testID="create-escrow-sheet">
      <Text variant="titleLarge" style={styles.bold}>
        {t('create_new_escrow')}
      </Text>
      <Text style={styles.grey}>{t('start_secure_p2p')}</Text>
      {_buildEscrowOption('cart-outline', ACCENT, t('buy_something'), t('buy_escrow_desc'), () => onChoose('buyer'))}
      {_buildEscrowOption('storefront-outline', '#00A86B', t('sell_something'), t('sell_escrow_desc'), () => onChoose('seller'))}
    </Sheet>
  );
}

/**
 * Some sizes depend on each other. A radius of half the width makes the round shapes, as in 58 and
 * 29 for the add button, whose negative top margin of 28 lifts it about halfway out of the bar.
 * Action cards start at 47 % of the width, so two fit in a row with the gap of 10, and flexGrow
 * lets a last single card fill its row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  brand: { fontWeight: 'bold', letterSpacing: 2 },
  grey: { color: '#757575' },
  bold: { fontWeight: 'bold' },
  center: { textAlign: 'center' },
  grow: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  section: { marginHorizontal: 16, marginTop: 20, gap: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  actionCard: {
    flexBasis: '47%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  iconSquare: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: `${ACCENT}1A` },
  stepCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, backgroundColor: '#FFFFFF' },
  stepNumber: { width: 24, height: 24, borderRadius: 12, backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-around',
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    elevation: 8,
  },
  navItem: { flex: 1, alignItems: 'center', gap: 2 },
  addButton: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -28,
    elevation: 6,
  },
  surround: { flex: 1, backgroundColor: 'transparent' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, gap: 12, alignItems: 'stretch' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#DDDDDD' },
  circle: { alignSelf: 'center', width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  full: { alignSelf: 'stretch' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16, backgroundColor: '#F5F3FA' },
});
