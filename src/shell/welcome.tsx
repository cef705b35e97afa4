// The welcome gate: nobody is signed in here and the device holds no board token. A parent signs in (by
// name where the service allows it, with Google, or through the hidden reviewer sign-in), an invited
// grown-up claims an invite code, and the service address can be changed. House does every sign-in and
// claim; the screen applies the server address first, then calls House in a fixed order and shows the
// house's error under the control whose action made it.
import { useEffect, useId, useRef, useState, type CSSProperties, type FormEvent } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Button,
  CardActionArea,
  FormControl,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Google from '@mui/icons-material/Google';
import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import QrCode2 from '@mui/icons-material/QrCode2';
import { useHouse, useHouseActions, type HouseView } from '../ui/house_view';
import { INVITE_CODE_MIN, cleanCode, inviteCodeOf } from '../core/families';
import { cssColor, parseColor } from '../core/kit';
import type { SignInHouse } from '../platform/signin';
import { CharacterBadge } from '../ui/world/avatar';
import { afterFrame, useShellContext } from '../ui/context';
import { ErrorLine, LegalLinks } from '../ui/error_line';
import { APP_TITLE, appTheme } from '../ui/theme';
import { reportError } from '../core/crash';
import { withTexts } from '../ui/screen_code';

const PAGE_MARGIN = 24;
const PAGE_WIDTH = 480;
const TOUCH = 48;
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
/** The theme's spacing unit, in CSS pixels. */
const UNIT = 8;

// The screen's boxes, texts and card frames are plain elements with styles made once here. The toolkit's
// Box, Stack, Typography and Card draw the same, but compile and insert a style of their own for each use
// while the first screen is drawn; the controls (the card's tap area, the server tile, fields, buttons)
// stay the toolkit's.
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

/**
 * An outlined text field, built from the parts the toolkit's TextField is made of: that one also brings
 * its select variant (menus, popovers, the modal layers) and its filled and standard inputs, none of which
 * the welcome screen draws, into the first screen's code.
 */
function WelcomeField({
  label,
  value,
  type,
  input,
  onChange,
}: {
  label: string;
  value: string;
  type?: string;
  input: Record<string, string>;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        type={type}
        inputProps={input}
        onChange={(event) => onChange(event.target.value)}
      />
    </FormControl>
  );
}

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
    <Button
      variant="outlined"
      fullWidth
      data-testid="google-signin"
      disabled={busy}
      startIcon={<Google />}
      sx={{ minHeight: TOUCH }}
      onPointerDown={onTouch}
      onClick={() => void signInGoogle(_signInHouse(house))}
    >
      Google
    </Button>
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
        <MarkEmailUnread color="primary" />
        <div>
          <p style={TITLE}>{t('inviteHereTitle')}</p>
          <p style={NOTE}>{t('inviteHereNote')}</p>
        </div>
      </div>
    </div>
  ) : (
    <div data-testid="pair-open" style={CARD}>
      <CardActionArea sx={{ minHeight: TOUCH }} onClick={onPair}>
        <div style={CARD_ROW}>
          <QrCode2 color="primary" />
          <div style={FILL}>
            <p style={TITLE}>{t('pairOpen')}</p>
            <p style={NOTE}>{t('pairOpenNote')}</p>
          </div>
          <ChevronRight aria-hidden />
        </div>
      </CardActionArea>
    </div>
  );
}

/** False until the frame that first showed the view has been drawn. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    afterFrame(() =>
      setTimeout(() => {
        if (live) setDrawn(true);
      }, 0),
    );
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

/**
 * The service address, folded: the field and the notes on which address to use. The folded part shows
 * nothing on the first frame, so it is drawn once that frame is (`drawn`): its field's styles would be
 * compiled for nothing while the screen first draws.
 */
function _ServerTile({
  t,
  server,
  setServer,
  onSubmit,
  drawn,
}: {
  t: Say;
  server: string;
  setServer: (server: string) => void;
  onSubmit: (event: FormEvent) => void;
  drawn: boolean;
}) {
  return (
    <Accordion data-testid="server-tile" disableGutters variant="outlined">
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: TOUCH }}>
        <div>
          <p style={HEADING}>{t('serverdb7d3b')}</p>
          <p style={ADDRESS}>{server}</p>
        </div>
      </AccordionSummary>
      <AccordionDetails>
        {drawn && (
          <>
            <form onSubmit={onSubmit}>
              <WelcomeField
                label={t('serverdb7d3b')}
                value={server}
                type="url"
                input={{ 'data-testid': 'server-field', autoCapitalize: 'none' }}
                onChange={setServer}
              />
            </form>
            <p style={NOTE_SPACED}>{t('theAndroidEmulatorUsesf8caca')}</p>
            <p style={NOTE_SPACED}>{t('whenTheHouseServer288bcf')}</p>
          </>
        )}
      </AccordionDetails>
    </Accordion>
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
      <WelcomeField
        label={t('yourName2761b7')}
        value={name}
        input={{ 'data-testid': 'name-field' }}
        onChange={setName}
      />
      <Button
        variant="contained"
        data-testid="name-enter"
        disabled={busy}
        sx={{ minHeight: TOUCH }}
        onClick={onEnter}
      >
        {t('enter705823')}
      </Button>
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
      <WelcomeField
        label={t('inviteCode204ff0')}
        value={invite}
        input={{ 'data-testid': 'invite-field', autoCapitalize: 'characters' }}
        onChange={setInvite}
      />
      <Button
        variant="outlined"
        data-testid="invite-accept"
        disabled={busy}
        sx={{ minHeight: TOUCH }}
        onClick={onClaim}
      >
        {t('acceptInvite468eae')}
      </Button>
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
  const drawn = useFirstFrameDrawn();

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
        <_ServerTile t={t} server={server} setServer={setServer} onSubmit={submitServer} drawn={drawn} />
        {view.devAuth && (
          <_NameSignIn t={t} name={name} setName={setName} busy={view.busy} onEnter={() => void dev()} />
        )}
        <_Gap size={16} />
        <h2 style={SIGN_IN_TITLE}>{t('signInTitle')}</h2>
        <p style={SIGN_IN_NOTE}>{t('signInOnAc6ba8d')}</p>
        {view.googleClientId !== '' ? (
          <GoogleLoginButton onTouch={() => setSection('signin')} />
        ) : (
          <Button
            variant="outlined"
            fullWidth
            data-testid="google-fallback"
            disabled={view.busy}
            startIcon={<Google />}
            sx={{ minHeight: TOUCH }}
            onClick={() => void google()}
          >
            Google
          </Button>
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
