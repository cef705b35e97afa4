// The welcome gate: nobody is signed in here and the device holds no board token. A parent signs in (by
// name where the service allows it, with Google, or through the hidden reviewer sign-in), an invited
// grown-up claims an invite code, and the service address can be changed. House does every sign-in and
// claim; the screen applies the server address first, then calls House in a fixed order and shows the
// house's error under the control whose action made it.
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { INVITE_CODE_MIN, cleanCode, inviteCodeOf } from '../core/families';
import { cssColor, parseColor } from '../core/kit';
import type { SignInHouse } from '../platform/signin';
import { CharacterBadge } from '../ui/world/avatar';
import { afterFrame, useShellContext } from '../ui/context';
import { ErrorLine, LegalLinks } from '../ui/error_line';
import { APP_TITLE, SPACING_UNIT as UNIT, appTheme } from '../ui/theme';
import { reportError } from '../core/crash';
import { withTexts } from '../ui/screen_code';
import {
  LightButton,
  LightCardArea,
  LightField,
  LightFoldDetails,
  LightFoldTile,
  LightIcon,
} from '../ui/light_controls';

const PAGE_MARGIN = 24;
const PAGE_WIDTH = 480;
const HERO_RADIUS = 32;
const HERO_GRADIENT = [0xff2b1f5c, 0xff4b3fd6, 0xffb65fd9] as const;
const HERO_SHADOW = '0 10px 30px rgba(75, 63, 214, 0.25)';
const LOGO_SIZE = 34;
const BADGE_COUNT = 6;
const BADGE_SIZE = 62;
const BADGE_STEP = 46;
const BADGE_STRIP = 64;
const BADGE_PASTELS = ['#F6D3CE', '#D5E7C8', '#D5E4F7', '#F8E3C0', '#E7D7F6', '#F8D5E4'] as const;
/** How long a press on the hero must last to open the reviewer sign-in. */
export const LONG_PRESS_MS = 600;
/** The sample name in the developer sign-in field. */
const SAMPLE_NAME = 'Lan';

// The screen's boxes, texts and card frames are plain elements with styles made once here, and its controls
// (the card's tap area, the server tile, fields, buttons) the light controls of the view kit. The toolkit's
// Box, Stack, Typography, Card and controls draw the same, but compile and insert a style of their own for
// each use while the first screen is drawn. Only the server tile's opening motion is the toolkit's, loaded
// once the first frame is drawn.
const THEME = appTheme('en');
const TYPE = THEME.typography;

/** A text in one of the theme's type styles, without the margins of its element, then `style`. */
function text(variant: 'body1' | 'body2', style: CSSProperties): CSSProperties {
  return { margin: 0, ...TYPE[variant], ...style };
}

const ROW: CSSProperties = { display: 'flex', flexDirection: 'row' };
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column' };
const PAGE_STYLE: CSSProperties = {
  height: '100dvh',
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: PAGE_MARGIN,
};
const COLUMN_STYLE: CSSProperties = {
  ...COLUMN,
  maxWidth: PAGE_WIDTH,
  marginLeft: 'auto',
  marginRight: 'auto',
};
const CARD_ROW: CSSProperties = { ...ROW, padding: 2 * UNIT, gap: 2 * UNIT, alignItems: 'center' };
const FILL: CSSProperties = { flex: 1 };
/** An outlined card, as the toolkit's outlined Card draws it. */
const CARD: CSSProperties = {
  backgroundColor: THEME.palette.background.paper,
  color: THEME.palette.text.primary,
  transition: THEME.transitions.create('box-shadow'),
  borderRadius: THEME.shape.borderRadius,
  border: `1px solid ${THEME.palette.divider}`,
  overflow: 'hidden',
};
const TITLE = text('body1', { fontWeight: 800 });
const HEADING = text('body1', { fontWeight: 700 });
const NOTE = text('body2', {});
const NOTE_SPACED = text('body2', { marginTop: UNIT });
const ADDRESS = text('body2', { wordBreak: 'break-all' });
const SIGN_IN_TITLE = text('body1', { fontSize: 20, fontWeight: 800 });
const SIGN_IN_NOTE = text('body2', { marginBottom: 1.5 * UNIT });
const NAME_FORM: CSSProperties = { ...COLUMN, gap: 1.5 * UNIT, marginTop: 2 * UNIT };
const INVITE_FORM: CSSProperties = { ...COLUMN, gap: 1.5 * UNIT };

type Section = 'signin' | 'invite';

// The toolkit's icons drawn here, by their paths: ChevronRight, ExpandMoreRounded, Google, MarkEmailUnread
// and QrCode2.
const CHEVRON_RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
const EXPAND_MORE =
  'M15.88 9.29 12 13.17 8.12 9.29a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.59 4.59c.39.39 1.02.39 1.41 0' +
  'l4.59-4.59c.39-.39.39-1.02 0-1.41-.39-.38-1.03-.39-1.42 0';
const GOOGLE =
  'M12.545,10.239v3.821h5.445c-0.712,2.315-2.647,3.972-5.445,3.972c-3.332,0-6.033-2.701-6.033-6.032' +
  's2.701-6.032,6.033-6.032c1.498,0,2.866,0.549,3.921,1.453l2.814-2.814C17.503,2.988,15.139,2,12.545,2' +
  'C7.021,2,2.543,6.477,2.543,12s4.478,10,10.002,10c8.396,0,10.249-7.85,9.426-11.748L12.545,10.239z';
const MAIL_UNREAD =
  'M22 8.98V18c0 1.1-.9 2-2 2H4c-1.1 0-2-.9-2-2V6c0-1.1.9-2 2-2h10.1c-.06.32-.1.66-.1 1 0 1.48.65 2.79 1.67 3.71' +
  'L12 11 4 6v2l8 5 5.3-3.32c.54.2 1.1.32 1.7.32 1.13 0 2.16-.39 3-1.02M16 5c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3' +
  '-3 1.34-3 3';
const QR_CODE =
  'M15 21h-2v-2h2zm-2-7h-2v5h2zm8-2h-2v4h2zm-2-2h-2v2h2zM7 12H5v2h2zm-2-2H3v2h2zm7-5h2V3h-2zm-7.5-.5v3h3v-3z' +
  'M9 9H3V3h6zm-4.5 7.5v3h3v-3zM9 21H3v-6h6zm7.5-16.5v3h3v-3zM21 9h-6V3h6zm-2 10v-3h-4v2h2v3h4v-2zm-2-7h-4v2h4z' +
  'm-4-2H7v2h2v2h2v-2h2zm1-1V7h-2V5h-2v4zM6.75 5.25h-1.5v1.5h1.5zm0 12h-1.5v1.5h1.5zm12-12h-1.5v1.5h1.5z';
const ACCENT = THEME.palette.primary.main;
/** The server tile's folded part before its motion is drawn: shut, as the toolkit's collapse draws it. */
const FOLD_SHUT: CSSProperties = { height: 0, overflow: 'hidden', visibility: 'hidden', minHeight: 0 };

/** The product mark: a small board with a star, drawn as one SVG picture. */
const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34"><rect x="2" y="4" width="30" height="26" rx="7" fill="#fff"/>' +
      '<path d="M17 9l2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.5-4.8 2.5.9-5.4-3.9-3.8 5.4-.8z" fill="#4B3FD6"/></svg>',
  );

/** The first six avatars with a price, in catalogue order. */
export function heroAvatars(house: Pick<HouseView, 'avatarShop'>) {
  return house.avatarShop.items.filter((item) => item.price > 0).slice(0, BADGE_COUNT);
}

// What only a tap on this screen needs (the sign-in kits, the reviewer sign-in with the dialogs, the pairing
// page) loads on that tap, so that the first screen does not carry it.

/** Google sign-in with the sign-in module, loaded on the tap that asks for it. */
async function signInGoogle(house: SignInHouse): Promise<void> {
  try {
    const signIn = await import('../platform/signin');
    await signIn.signInGoogle(house);
  } catch (error) {
    reportError(error);
  }
}

/** The sign-in entry's view of the house: Google sign-in never asks for the Apple challenge. */
function _signInHouse(house: HouseView): SignInHouse {
  return {
    get hub() {
      return house.hub;
    },
    get googleClientId() {
      return house.googleClientId;
    },
    api: { authChallenge: () => Promise.reject(new Error('no Apple sign-in on this screen')) },
    note: (code) => house.note(code),
    loginGoogle: (idToken) => house.loginGoogle(idToken),
  };
}

const [HERO_FROM, HERO_VIA, HERO_TO] = HERO_GRADIENT.map(cssColor);
const HERO_STYLE: CSSProperties = {
  marginTop: UNIT,
  marginBottom: 1.5 * UNIT,
  borderRadius: HERO_RADIUS,
  background: `linear-gradient(135deg, ${HERO_FROM}, ${HERO_VIA}, ${HERO_TO})`,
  boxShadow: HERO_SHADOW,
  padding: '22px 22px 18px 22px',
  color: 'white',
  userSelect: 'none',
  touchAction: 'manipulation',
};
const HERO_BRAND_ROW: CSSProperties = { ...ROW, alignItems: 'center', gap: 10 };
const HERO_BRAND = text('body1', { color: 'white', opacity: 0.85, fontWeight: 800, letterSpacing: 1.2 });
const HERO_TITLE = text('body1', {
  color: 'white',
  fontSize: 32,
  fontWeight: 900,
  lineHeight: 1.05,
  marginTop: UNIT,
});
const HERO_LINE = text('body1', {
  color: 'white',
  opacity: 0.9,
  fontSize: 16,
  lineHeight: 1.3,
  marginTop: UNIT,
});
const HERO_BADGES: CSSProperties = { position: 'relative', height: BADGE_STRIP, marginTop: 2 * UNIT };

/** The hero panel; a long press on it starts the reviewer sign-in. */
export function WelcomeHero({ onLongPress }: { onLongPress: () => void }) {
  const { tagline, line, avatars } = useHouse((h) => ({
    tagline: h.text('brandTagline'),
    line: h.text('welcomeHeroLine'),
    avatars: heroAvatars(h),
  }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      data-testid="welcome-hero"
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      style={HERO_STYLE}
    >
      <div style={HERO_BRAND_ROW}>
        <img src={LOGO} width={LOGO_SIZE} height={LOGO_SIZE} alt="" />
        <p style={HERO_BRAND}>{APP_TITLE}</p>
      </div>
      <h1 style={HERO_TITLE}>{tagline}</h1>
      <p style={HERO_LINE}>{line}</p>
      {avatars.length > 0 && (
        <div data-testid="hero-badges" style={HERO_BADGES}>
          {avatars.map((item, i) => (
            <div key={item.id} style={{ position: 'absolute', left: BADGE_STEP * i, top: 0 }}>
              <CharacterBadge
                item={item}
                color={parseColor(BADGE_PASTELS[i % BADGE_PASTELS.length])}
                size={BADGE_SIZE}
                glow={false}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The Google button while the service names a client id; a touch first moves the error section. */
export function GoogleLoginButton({ onTouch }: { onTouch?: () => void }) {
  const house = useHouseActions();
  const busy = useHouse((h) => h.busy);
  return (
    <LightButton
      variant="outlined"
      fullWidth
      data-testid="google-signin"
      disabled={busy}
      startIcon={GOOGLE}
      onPointerDown={onTouch}
      onClick={() => void signInGoogle(_signInHouse(house))}
    >
      Google
    </LightButton>
  );
}

/**
 * The invite text as the claim takes it while signed out with name sign-in off: like every other code, a
 * pasted link gives its code and the text is upper-cased down to letters and digits, so "abcd-efgh" and a
 * link claim the same code as "ABCDEFGH".
 */
export function signedOutInviteCode(text: string): string {
  return cleanCode(inviteCodeOf(text));
}

function _Gap({ size }: { size: number }) {
  return <div style={{ height: size, flex: 'none' }} />;
}

type Say = (key: Parameters<HouseView['text']>[0]) => string;

/** The invite waiting note while a code came with the link, or else the way to pair this device as a board. */
function _InviteOrPair({ t, joinCode, onPair }: { t: Say; joinCode: string; onPair: () => void }) {
  return joinCode !== '' ? (
    <div data-testid="invite-waiting" style={CARD}>
      <div style={CARD_ROW}>
        <LightIcon path={MAIL_UNREAD} color={ACCENT} />
        <div>
          <p style={TITLE}>{t('inviteHereTitle')}</p>
          <p style={NOTE}>{t('inviteHereNote')}</p>
        </div>
      </div>
    </div>
  ) : (
    <div data-testid="pair-open" style={CARD}>
      <LightCardArea onClick={onPair}>
        <div style={CARD_ROW}>
          <LightIcon path={QR_CODE} color={ACCENT} />
          <div style={FILL}>
            <p style={TITLE}>{t('pairOpen')}</p>
            <p style={NOTE}>{t('pairOpenNote')}</p>
          </div>
          <LightIcon path={CHEVRON_RIGHT} />
        </div>
      </LightCardArea>
    </div>
  );
}

type FoldMotion = ComponentType<{ in: boolean; timeout: 'auto'; children: ReactNode }>;

/** The server tile's folded part without motion: what shows when the toolkit's collapse cannot load. */
function _StillFold({ in: open, children }: { in: boolean; children: ReactNode }) {
  return <div style={open ? undefined : FOLD_SHUT}>{children}</div>;
}

/**
 * The toolkit's collapse, which opens and shuts the server tile: loaded once the frame that first showed
 * the view has been drawn, null until then.
 */
function useFoldMotion(): FoldMotion | null {
  const [motion, setMotion] = useState<{ fold: FoldMotion } | null>(null);
  useEffect(() => {
    let live = true;
    const show = (fold: FoldMotion) => {
      if (live) setMotion({ fold });
    };
    afterFrame(() =>
      setTimeout(() => {
        import('@mui/material/Collapse').then(
          (module) => show(module.default),
          (error: unknown) => {
            reportError(error);
            show(_StillFold);
          },
        );
      }, 0),
    );
    return () => {
      live = false;
    };
  }, []);
  return motion?.fold ?? null;
}

/**
 * The service address, folded: the field and the notes on which address to use. The folded part shows
 * nothing on the first frame, so it is drawn once that frame is, with the motion that opens it (`Fold`).
 */
function _ServerTile({
  t,
  server,
  setServer,
  onSubmit,
  Fold,
}: {
  t: Say;
  server: string;
  setServer: (server: string) => void;
  onSubmit: (event: FormEvent) => void;
  Fold: FoldMotion | null;
}) {
  const details = (
    <div role="region">
      <LightFoldDetails>
        <form onSubmit={onSubmit}>
          <LightField
            label={t('serverdb7d3b')}
            value={server}
            type="url"
            input={{ 'data-testid': 'server-field', autoCapitalize: 'none' }}
            onChange={setServer}
          />
        </form>
        <p style={NOTE_SPACED}>{t('theAndroidEmulatorUsesf8caca')}</p>
        <p style={NOTE_SPACED}>{t('whenTheHouseServer288bcf')}</p>
      </LightFoldDetails>
    </div>
  );
  return (
    <LightFoldTile
      data-testid="server-tile"
      expandIcon={EXPAND_MORE}
      head={
        <div>
          <p style={HEADING}>{t('serverdb7d3b')}</p>
          <p style={ADDRESS}>{server}</p>
        </div>
      }
      fold={(open) =>
        Fold !== null ? (
          <Fold in={open} timeout="auto">
            {details}
          </Fold>
        ) : (
          <div style={FOLD_SHUT} />
        )
      }
    />
  );
}

/** The sign-in by name, where the service allows it. */
function _NameSignIn({
  t,
  name,
  setName,
  busy,
  onEnter,
}: {
  t: Say;
  name: string;
  setName: (name: string) => void;
  busy: boolean;
  onEnter: () => void;
}) {
  return (
    <div style={NAME_FORM}>
      <LightField
        label={t('yourName2761b7')}
        value={name}
        input={{ 'data-testid': 'name-field' }}
        onChange={setName}
      />
      <LightButton variant="contained" data-testid="name-enter" disabled={busy} onClick={onEnter}>
        {t('enter705823')}
      </LightButton>
    </div>
  );
}

/** The invite code field and its claim. */
function _InviteClaim({
  t,
  invite,
  setInvite,
  busy,
  onClaim,
}: {
  t: Say;
  invite: string;
  setInvite: (invite: string) => void;
  busy: boolean;
  onClaim: () => void;
}) {
  return (
    <div style={INVITE_FORM}>
      <p style={HEADING}>{t('pasteAnInviteCode8270e0')}</p>
      <LightField
        label={t('inviteCode204ff0')}
        value={invite}
        input={{ 'data-testid': 'invite-field', autoCapitalize: 'characters' }}
        onChange={setInvite}
      />
      <LightButton variant="outlined" data-testid="invite-accept" disabled={busy} onClick={onClaim}>
        {t('acceptInvite468eae')}
      </LightButton>
    </div>
  );
}

export function Welcome() {
  const house = useHouseActions();
  const ctx = useShellContext();
  const view = useHouse((h) => ({
    busy: h.busy,
    devAuth: h.devAuth,
    googleClientId: h.googleClientId,
    joinCode: h.joinCode,
    line: h.say(h.error),
  }));
  const [section, setSection] = useState<Section>('signin');
  const [name, setName] = useState(SAMPLE_NAME);
  // The address in use when the screen came up; later changes never overwrite what the user typed.
  const [server, setServer] = useState(() => house.base);
  const [invite, setInvite] = useState('');
  const t: Say = (key) => house.text(key);
  const fold = useFoldMotion();

  /** Applies the server text; false when that left an error, which then shows under the current section. */
  const applyServer = async (): Promise<boolean> => {
    await house.setBase(server);
    return house.error === '';
  };

  const dev = async () => {
    setSection('signin');
    if (!(await applyServer())) return;
    await house.loginDev(name);
  };

  const google = async () => {
    setSection('signin');
    if (!(await applyServer())) return;
    await signInGoogle(_signInHouse(house));
  };

  const review = async () => {
    if (house.busy) return;
    const { askReviewSignIn } = await withTexts(ctx.language, import('./review_signin'));
    const answer = await askReviewSignIn(ctx);
    if (answer === undefined || !ctx.mounted()) return;
    setSection('signin');
    if (!(await applyServer())) return;
    await house.loginReview(answer[0], answer[1]);
  };

  const claim = async () => {
    setSection('invite');
    if (!(await applyServer())) return;
    if (house.userToken === null) {
      if (!house.devAuth) {
        const code = signedOutInviteCode(invite);
        // Too short to be a code: said at once, as for a signed-in claim, without asking the service.
        if (code.length < INVITE_CODE_MIN) house.note('bad_code');
        else await house.join(code);
        return;
      }
      await house.loginDev(name);
      if (house.userToken === null) return;
    }
    await house.acceptInvite(invite);
  };

  const submitServer = (event: FormEvent) => {
    event.preventDefault();
    void house.setBase(server);
  };

  return (
    <div data-testid="welcome" style={PAGE_STYLE}>
      <div style={COLUMN_STYLE}>
        <WelcomeHero onLongPress={() => void review().catch(reportError)} />
        <_InviteOrPair
          t={t}
          joinCode={view.joinCode}
          onPair={() =>
            void withTexts(ctx.language, import('../pairing/pair'))
              .then((pair) => pair.openPairDevice(ctx, house))
              .catch(reportError)
          }
        />
        <_Gap size={16} />
        <_ServerTile t={t} server={server} setServer={setServer} onSubmit={submitServer} Fold={fold} />
        {view.devAuth && (
          <_NameSignIn t={t} name={name} setName={setName} busy={view.busy} onEnter={() => void dev()} />
        )}
        <_Gap size={16} />
        <h2 style={SIGN_IN_TITLE}>{t('signInTitle')}</h2>
        <p style={SIGN_IN_NOTE}>{t('signInOnAc6ba8d')}</p>
        {view.googleClientId !== '' ? (
          <GoogleLoginButton onTouch={() => setSection('signin')} />
        ) : (
          <LightButton
            variant="outlined"
            fullWidth
            data-testid="google-fallback"
            disabled={view.busy}
            startIcon={GOOGLE}
            onClick={() => void google()}
          >
            Google
          </LightButton>
        )}
        <ErrorLine text={section === 'signin' ? view.line : ''} testId="welcome-signin-error" />
        <_Gap size={20} />
        {view.joinCode === '' && (
          <_InviteClaim
            t={t}
            invite={invite}
            setInvite={setInvite}
            busy={view.busy}
            onClaim={() => void claim()}
          />
        )}
        <ErrorLine text={section === 'invite' ? view.line : ''} testId="welcome-invite-error" />
        <_Gap size={16} />
        <LegalLinks />
      </div>
    </div>
  );
}

export default Welcome;
