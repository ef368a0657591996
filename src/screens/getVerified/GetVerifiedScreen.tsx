// Buying a background check: the member's status, the tiers on offer and a consent box. A tier's
// button asks the backend for a checkout address and hands it to the browser; payment happens there.
import BadgeCheck from 'lucide-react-native/icons/badge-check';
import Hourglass from 'lucide-react-native/icons/hourglass';
import Shield from 'lucide-react-native/icons/shield';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/navigation/routes';
import { launcher } from '@/platform/launcher';
import { TavrinApi, VerifyStatus, VerifyTiers, type VerifyTier } from '@/services/tavrinApi';
import { TavrinTheme } from '@/theme';
import { showToast, Spinner, Text, Touchable, useMounted, Heading, useLoad } from '@/ui';
import { BackBar } from '@/ui/BackBar';
import { ButtonBase } from '@/ui/buttonBase';
import { CheckBox } from '@/ui/CheckBox';

import { statusCard, tierButton } from './verifyModel';

/**
 * Used both as the visible text and as the checkbox's accessible label, so what is read aloud and
 * what is shown cannot drift apart.
 */
const CONSENT =
  'I consent to a background check being run on me, and confirm the information I provide is my own.';
const FOOTNOTE =
  'Verification is performed by a third-party provider. Your badge shows only the outcome and tier — never the underlying records. Payments are processed securely by Stripe.';

/** `_snack`: the default floating message. */
const snack = (text: string) => showToast(text);

/**
 * These two stand in for the answers while the load has no data. Built once at module level, they
 * stay the same objects from render to render.
 */
const NO_TIERS = VerifyTiers.empty();
const NOT_VERIFIED = VerifyStatus.none();

/**
 * Loads once, then keeps three pieces of local state: the consent tick, the tier being bought, and
 * an address the browser would not open. buy moves between them, and the cards below draw from
 * them without keeping state of their own.
 */
export function GetVerifiedScreen() {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [consent, setConsent] = useState(false);
  // The key of the tier whose checkout is being asked for, or null. A key instead of a flag lets
  // one card show the spinner while the others keep their usual look.
  const [buying, setBuying] = useState<string | null>(null);

  // Tiers, then status, one after the other; both answer defaults instead of failing.
  const read = useLoad(async () => {
    const tiers = await TavrinApi.bgcheckTiers();
    const status = await TavrinApi.bgcheckStatus();
    return { tiers, status };
  });
  const { loading } = read;
  // read.data may still be undefined, so both values fall back to the defaults and the code below
  // needs no null checks.
  const tiers = read.data?.tiers ?? NO_TIERS;
  const status = read.data?.status ?? NOT_VERIFIED;

  // The checkout address when the browser refused to open it by itself: the member taps it instead.
  const [pendingUrl, setPendingUrl] = useState<string | null>(null);

  // The order matters: the checks that can stop the purchase come first, then the tab is reserved,
  // then the request goes out. Once the answer is in, the tab is either closed or sent to the
  // address. With consent ticked, a tap on the $29 tier asks for "standard" and sends the tab to
  // the returned checkoutUrl.
  const buy = async (tier: VerifyTier) => {
    // The other tiers' buttons stay enabled during a purchase, so a tap on one of them can get
    // here; it is dropped without a message.
    if (buying !== null) return;
    // Checked before the tab is reserved, so a missing consent costs neither a tab nor a request.
    if (!consent) {
      snack('Please confirm consent to run a check on yourself.');
      return;
    }
    // The tab opens within the tap (a browser refuses one opened once the answer is in).
    const tab = launcher.reserve();
    setBuying(tier.key);
    // Removes the link left by an earlier attempt, so an old address is not on offer while a new
    // one is being fetched.
    setPendingUrl(null);
    const checkout = await TavrinApi.bgcheckCheckout(tier.key);
    // The member may have gone back while the request ran. Nobody is left to pay, so the reserved
    // tab is closed instead of being left behind, and no state is set.
    if (!mounted()) {
      tab.close();
      return;
    }
    // Done before the launcher steps, so the button comes back whether the tab is sent, refused or
    // closed.
    setBuying(null);
    // Covers an address that is missing as well as an empty one. An answer of {} has no error text
    // either and shows "Checkout unavailable."
    if (!checkout.checkoutUrl) {
      tab.close();
      snack(checkout.error ?? 'Checkout unavailable.');
      return;
    }
    // Only https addresses (and http on this machine) ever leave the app.
    try {
      if (!(await launcher.canOpen(checkout.checkoutUrl))) throw new Error('refused');
      // A false result means the browser did not let the tab go to the address. That is no error:
      // the address is kept and drawn as a link. mounted() is asked again because two more awaits
      // have passed.
      if (!(await tab.go(checkout.checkoutUrl)) && mounted()) setPendingUrl(checkout.checkoutUrl);
    } catch {
      tab.close();
      if (mounted()) snack('Could not open checkout.');
    }
  };

  // Runs from the tap on the link, with no await ahead of launcher.open, so the browser still sees
  // the opening as part of the tap. The link goes away after a successful opening and stays after
  // a failure, so the member can try again.
  const openPending = async (url: string) => {
    try {
      await launcher.open(url);
      if (mounted()) setPendingUrl(null);
    } catch {
      if (mounted()) snack('Could not open checkout.');
    }
  };

  // Until the load ends a spinner takes the place of the whole body, so no tier can be tapped
  // before the status is known. A refused address appears between the tiers and the consent box.
  // The handlers are async, and void marks that their promises are not awaited here.
  return (
    <SafeAreaView style={styles.page} testID="getVerified.screen" role="main">
      <BackBar
        title="Get Verified"
        heading
        onBack={() => navigation.goBack()}
        titleStyle={styles.appBarTitle}
      />
      {loading ? (
        <View style={styles.loading}>
          <Spinner size="large" accessibilityLabel="Loading verification" />
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.body}>
          <StatusCardView status={status} />
          <Text style={styles.lead}>
            {status.verified
              ? "You're verified. You can re-run a check anytime to refresh your badge."
              : 'A verification badge tells matches you are who you say you are. Choose a tier below.'}
          </Text>
          {tiers.tiers.map((t) => (
            <TierCard
              key={t.key}
              tier={t}
              buying={buying}
              verified={status.verified}
              onBuy={(tier) => void buy(tier)}
            />
          ))}
          {pendingUrl !== null ? (
            <CheckoutLink url={pendingUrl} onOpen={(url) => void openPending(url)} />
          ) : null}
          <CheckBox
            checked={consent}
            onChange={setConsent}
            accessibilityLabel={CONSENT}
            testID="getVerified.consent"
          >
            <Text style={styles.consentText}>{CONSENT}</Text>
          </CheckBox>
          <Text style={styles.footnote}>{FOOTNOTE}</Text>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * Turns the tone names of verifyModel into theme colours, which keeps that module free of theme
 * and icon imports. A tone or icon added there needs an entry in these two tables.
 */
const TONES = { sage: TavrinTheme.sage, gold: TavrinTheme.gold, taupe: TavrinTheme.taupe } as const;
const ICONS = { verified: BadgeCheck, hourglass: Hourglass, shield: Shield } as const;

/**
 * One tone colours the icon, the line and, at half strength, the border. Taupe is the exception:
 * its line uses the separate taupeText while icon and border keep taupe. A pending status, for
 * example, comes out gold with the hourglass. The region is live, so a changed status can be
 * announced.
 */
function StatusCardView({ status }: { status: VerifyStatus }) {
  const card = statusCard(status);
  const color = TONES[card.tone];
  const Icon = ICONS[card.icon];
  return (
    <View
      style={[styles.statusCard, { borderColor: TavrinTheme.alpha(color, 0.5) }]}
      testID="getVerified.status"
      aria-live="polite"
    >
      <Icon size={26} color={color} aria-hidden />
      <View style={styles.statusText}>
        <Text style={[styles.statusLine, { color: card.tone === 'taupe' ? TavrinTheme.taupeText : color }]}>
          {card.line}
        </Text>
        {card.sub ? <Text style={styles.statusSub}>{card.sub}</Text> : null}
      </View>
    </View>
  );
}

/** The checkout address as a link, when the browser would not open the checkout by itself. */
function CheckoutLink({ url, onOpen }: { url: string; onOpen: (url: string) => void }) {
  // The address serves as both the visible text and the accessible name, so a screen reader user
  // also hears where the link leads. Opening is left to the parent through onOpen.
  return (
    <View style={styles.linkCard} testID="getVerified.checkoutLink" aria-live="polite">
      <Text style={styles.linkLead}>Your browser kept the checkout from opening. Open it here:</Text>
      <Touchable
        accessibilityRole="link"
        accessibilityLabel={url}
        onPress={() => onOpen(url)}
        testID="getVerified.checkoutLink.open"
      >
        <Text style={styles.link}>{url}</Text>
      </Touchable>
    </View>
  );
}

/**
 * Draws whatever tierButton decides; a null caption is its sign for busy. While "standard" is
 * being bought, that card gets no caption and is disabled, so its title falls back to "Verify ·
 * $29", its accessible name becomes "Starting checkout for Standard", and busyLook applies.
 */
function TierCard({
  tier,
  buying,
  verified,
  onBuy,
}: {
  tier: VerifyTier;
  /**
   * Key of the tier being bought, or null when no purchase is running; it is compared with this
   * card's own tier.key.
   */
  buying: string | null;
  /**
   * The member's status, not the tier's: once true, it disables the button on all the cards.
   */
  verified: boolean;
  onBuy: (tier: VerifyTier) => void;
}) {
  const button = tierButton(tier, buying, verified);
  return (
    <View style={styles.tierCard} testID={`getVerified.tier.${tier.key}`}>
      <View style={styles.tierHead}>
        <Heading level={2} style={styles.tierLabel}>
          {tier.label}
        </Heading>
        <Text style={styles.tierAmount}>{tier.amountDisplay}</Text>
      </View>
      <Text style={styles.tierBlurb}>{tier.blurb}</Text>
      <ButtonBase
        title={button.caption ?? `Verify · ${tier.amountDisplay}`}
        accessibilityLabel={
          button.caption === null ? `Starting checkout for ${tier.label}` : `${button.caption}, ${tier.label}`
        }
        busy={button.caption === null}
        disabled={!button.enabled}
        onPress={() => onBuy(tier)}
        testID={`getVerified.buy.${tier.key}`}
        look={button.caption === null ? busyLook : button.enabled ? enabledLook : disabledLook}
      />
    </View>
  );
}

const T = TavrinTheme;
/**
 * statusCard has a border width but no colour, and statusLine has no colour either: StatusCardView
 * adds both inline, since they depend on the tone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: T.ink },
  fill: { flex: 1 },
  appBarTitle: { ...T.text.title, fontSize: T.size.title },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: {
    paddingHorizontal: T.space.xl,
    paddingTop: T.space.md,
    paddingBottom: T.space.xxl,
    gap: T.space.lg,
  },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: T.space.md,
    backgroundColor: T.surfaceRaised,
    borderWidth: 1,
    padding: T.space.lg,
  },
  statusText: { flex: 1, gap: T.space.xxs },
  statusLine: { ...T.sans(600), fontSize: T.size.lead },
  statusSub: { ...T.text.body, color: T.cream },
  lead: T.text.body,
  tierCard: { backgroundColor: T.surface, padding: T.space.lg, gap: T.space.md },
  tierHead: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: T.space.md,
  },
  tierLabel: { ...T.sans(600), fontSize: T.size.lead, color: T.cream, flexShrink: 1 },
  tierAmount: { ...T.text.figure, fontSize: T.size.title, color: T.gold },
  tierBlurb: T.text.body,
  consentText: { ...T.text.body, flex: 1 },
  footnote: { ...T.text.small },
  linkCard: { backgroundColor: T.surfaceRaised, padding: T.space.lg, gap: T.space.sm },
  linkLead: { ...T.text.body, color: T.cream },
  link: { ...T.text.body, color: T.gold, textDecorationLine: 'underline' },
  buttonBox: { paddingVertical: 14, paddingHorizontal: T.space.lg },
  buttonOn: { backgroundColor: T.gold },
  buttonOff: { backgroundColor: T.surfaceRaised },
  captionOn: { ...T.text.button, letterSpacing: 1, color: T.ink, textAlign: 'center' },
  captionOff: { ...T.text.button, letterSpacing: 1, color: T.taupeText, textAlign: 'center' },
});

// Enabled: the kit's gold block; disabled: drawn on surfaceRaised with a taupe caption; busy (a
// disabled button too): surfaceRaised with a white spinner.
const WHITE = T.white;
/**
 * TierCard uses this look for a button that is enabled and not busy, so its spinner colour does
 * not come into view there. inactiveBox stays null because the off state has a look of its own
 * below.
 */
const enabledLook = {
  box: [styles.buttonBox, styles.buttonOn],
  inactiveBox: null,
  caption: styles.captionOn,
  spinnerColor: T.ink,
};
const disabledLook = {
  box: [styles.buttonBox, styles.buttonOff],
  inactiveBox: null,
  caption: styles.captionOff,
  spinnerColor: T.gold,
};
/**
 * Shares box and caption with disabledLook, so a change to the disabled button carries over to the
 * busy one; the spinner colour is the one difference.
 */
const busyLook = { ...disabledLook, spinnerColor: WHITE };
