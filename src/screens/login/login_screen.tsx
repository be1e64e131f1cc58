import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { SignInCancelledError } from '../../error/sign_in_error';
import { userMessageOf } from '../../error/user_message';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadProvider } from '../../providers/provider_registry';
import { locationOf } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { AppLogo } from '../../widgets/common/app_logo';
import { Icon } from '../../widgets/common/icons';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import { useSnackClearance } from '../../widgets/common/snack_clearance';
import { useEntryState } from './entry_state';
import {
  INITIAL_PANEL_STATE,
  panelAfterReturn,
  providerOf,
  setAgreement,
  showLoginButtons,
  showTermsScreen,
  toggleAgreeAll,
  type LoginPanelState,
  type LoginType,
} from './login_terms_panel_state';
import { LoginTermsPanel } from './login_terms_panel';
import { returnFocus } from '../../utility/focus_management';
import { useReducedMotion } from '../../widgets/common/use_reduced_motion';
import styles from './login_screen.module.css';
import { CircularProgress } from '../../widgets/common/circular_progress';

const ASSETS = `${import.meta.env.BASE_URL}assets/`;
export const LOGIN_BG_IMAGE = `${ASSETS}images/login_bg.png`;
export const LOGIN_BG_VIDEO = `${ASSETS}movies/login_bg.mp4`;
const KAKAO_LOGO = `${ASSETS}images/kakao_logo.png`;
const GOOGLE_LOGO = `${ASSETS}images/google_logo.png`;

/** Whether this page's returned sign-in (if any) has been finished by a login screen. */
let resumeSettled = false;

/** Lets the next login screen look for a returned sign-in again (tests). */
export function resetLoginResume(): void {
  resumeSettled = false;
}

/** Slower than normal, so that the background moves calmly. */
const VIDEO_PLAYBACK_RATE = 0.7;

const LOGIN_FAILED_DETAIL = '로그인하지 못했습니다. 잠시 후 다시 시도해 주세요.';
export const LOGIN_CANCELLED_MESSAGE = '로그인을 취소했습니다.';
/** A neutral note: a cancelled sign-in is the user's choice, not a failure. */
const NEUTRAL_SNACK = '#424242';

/**
 * The "/login" screen: over a looping background video, the logo and the Kakao and Google
 * buttons. A button opens the terms panel; its start button signs in with that provider. A
 * provider user without an account goes on to "/signup"; a finished sign-in changes the
 * holder's status, and the route guard then moves on to "/home".
 */
export function LoginScreen() {
  // Every visit (history entry) is a screen of its own, even over a visit to the same route;
  // the background clip plays on across them.
  const { key } = useLocation();
  return (
    <div className={styles.screen}>
      <LoginBackground />
      <div className={styles.scrim} aria-hidden="true" />
      <LoginScreenView key={key} />
    </div>
  );
}

function LoginScreenView() {
  const auth = useReadProvider(AuthProvider);
  const navigate = useNavigate();
  const location = useLocation();
  const [panel, setPanel] = useEntryState(
    'login-panel',
    panelHandedOver(location.state) ?? INITIAL_PANEL_STATE,
  );
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setBusyState = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  const showError = useCallback((e: unknown) => {
    if (e instanceof SignInCancelledError) {
      logger.info('login cancelled: ', e);
      if (shown.current)
        PopupUtils.showSnackBar(LOGIN_CANCELLED_MESSAGE, { bgColor: NEUTRAL_SNACK });
      return;
    }
    logger.error('login error: ', e);
    if (shown.current) {
      PopupUtils.showSnackBar(`로그인 오류: ${userMessageOf(e, LOGIN_FAILED_DETAIL)}`, {
        bgColor: SnackColors.red,
      });
    }
  }, []);

  // A sign-in whose provider page replaced the app ends here, on the start after the return.
  // Its outcome is acted on once: coming back from "/signup" must not open it again.
  useEffect(() => {
    if (resumeSettled) return;
    const resumed = auth.resumeSignIn();
    if (!resumed) {
      resumeSettled = true;
      return;
    }
    let alive = true;
    // The panel as the user left it for the provider's page, whatever the outcome; busy until
    // the holder has finished the sign-in.
    setPanel(panelAfterReturn(resumed.provider, resumed.marketingConsent));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBusyState(true);
    resumed.outcome
      .then((status) => {
        if (!alive) return;
        resumeSettled = true;
        if (status === 'signUp') void navigate(locationOf('signup'));
      })
      .catch((e: unknown) => {
        if (!alive) return;
        resumeSettled = true;
        showError(e);
      })
      .finally(() => {
        if (alive) setBusyState(false);
      });
    return () => {
      alive = false;
    };
  }, [auth, navigate, setBusyState, setPanel, showError]);

  const completeLogin = async () => {
    if (busyRef.current) return;
    if (!panel.termsOfUse || !panel.privacyPolicy) {
      PopupUtils.showSnackBar('필수 약관에 동의해주세요.', {
        bgColor: SnackColors.red,
        durationMs: 4000,
      });
      return;
    }
    setBusyState(true);
    try {
      const provider = providerOf(panel.loginType);
      const status = await auth.login(panel.marketing, provider);
      if (status === 'signUp' && shown.current) void navigate(locationOf('signup'));
    } catch (e) {
      showError(e);
    } finally {
      if (shown.current) setBusyState(false);
    }
  };

  // Sign-in errors and the terms reminder stand above the buttons and the terms panel.
  const lowerRef = useSnackClearance<HTMLDivElement>();

  const openTerms = (type: string) => void navigate(locationOf('terms-view', { type }));

  // Closing the panel gives the focus back to the provider button that opened it.
  const kakaoButton = useRef<HTMLButtonElement>(null);
  const googleButton = useRef<HTMLButtonElement>(null);
  const focusAfterClose = useRef<LoginType | null>(null);
  const closeTerms = () => {
    focusAfterClose.current = panel.loginType;
    setPanel(showLoginButtons);
  };
  useLayoutEffect(() => {
    const type = focusAfterClose.current;
    if (panel.termsShown || type === null) return;
    focusAfterClose.current = null;
    returnFocus(type === 'google' ? googleButton.current : kakaoButton.current);
  }, [panel.termsShown]);

  // The back button closes the panel. When this is the app's first history entry, there is
  // no entry of the app's own to go back to, and a back press would leave the app instead; so
  // the panel opens on a new entry of this route (with the same boxes), and back comes to it.
  const openPanel = (type: LoginType) => {
    const next = showTermsScreen(panel, type);
    const idx = (window.history.state as { idx?: number } | null)?.idx;
    if (idx === 0) void navigate(location.pathname, { state: { loginPanel: next } });
    else setPanel(next);
  };

  return (
    <>
      <main className={styles.content}>
        <div className={styles.logo}>
          <AppLogo size={140} />
        </div>
        <div className={styles.lower} ref={lowerRef}>
          {panel.termsShown ? (
            <LoginTermsPanel
              panel={panel}
              busy={busy}
              onAgreeAll={(v) => setPanel((st) => toggleAgreeAll(st, v))}
              onAgreement={(box, v) => setPanel((st) => setAgreement(st, box, v))}
              onOpenTerms={openTerms}
              onStart={() => void completeLogin()}
              onClose={closeTerms}
            />
          ) : (
            <div className={styles.providers}>
              <ProviderButton
                type="kakao"
                label="카카오 로그인"
                buttonRef={kakaoButton}
                onPress={openPanel}
              />
              <ProviderButton
                type="google"
                label="구글 로그인"
                buttonRef={googleButton}
                onPress={openPanel}
              />
            </div>
          )}
        </div>
      </main>
      {busy && (
        <div className={styles.busy} aria-busy="true">
          <CircularProgress label="로그인 중" />
        </div>
      )}
    </>
  );
}

/** The panel that the screen of the previous entry handed over to this one, if any. */
function panelHandedOver(state: unknown): LoginPanelState | null {
  if (typeof state !== 'object' || state === null || !('loginPanel' in state)) return null;
  const panel = (state as { loginPanel: unknown }).loginPanel;
  return typeof panel === 'object' && panel !== null && 'termsShown' in panel
    ? (panel as LoginPanelState)
    : null;
}

/**
 * The still image until the video can play, then the video, both covering the screen. A video
 * that cannot be prepared leaves the image; neither takes touches. Under reduced motion the
 * still stays and the clip does not play; the pause control stops or starts it either way.
 */
function LoginBackground() {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [prepared, setPrepared] = useState(false);
  const reduceMotion = useReducedMotion();
  const [choice, setChoice] = useState<'play' | 'pause' | null>(null);
  const playing = choice === null ? !reduceMotion : choice === 'play';

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let alive = true;
    const onReady = () => {
      if (!alive) return;
      el.loop = true;
      el.playbackRate = VIDEO_PLAYBACK_RATE;
      setPrepared(true);
    };
    const onError = () => logger.warn('배경 영상을 준비하지 못했습니다.');
    el.addEventListener('canplay', onReady);
    el.addEventListener('error', onError);
    if (el.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) onReady();
    return () => {
      alive = false;
      el.removeEventListener('canplay', onReady);
      el.removeEventListener('error', onError);
      el.pause();
    };
  }, []);

  useEffect(() => {
    const el = video.current;
    if (!el || !prepared) return;
    if (!playing) {
      el.pause();
      return;
    }
    let alive = true;
    el.playbackRate = VIDEO_PLAYBACK_RATE;
    Promise.resolve(el.play()).then(
      () => alive && setReady(true),
      (e: unknown) => logger.warn('배경 영상 재생 실패:', e),
    );
    return () => {
      alive = false;
    };
  }, [playing, prepared]);

  return (
    <>
      <div className={styles.background} aria-hidden="true">
        <img className={styles.cover} src={LOGIN_BG_IMAGE} alt="" hidden={ready} />
        <video
          ref={video}
          className={styles.cover}
          src={LOGIN_BG_VIDEO}
          poster={LOGIN_BG_IMAGE}
          muted
          playsInline
          preload="auto"
          hidden={!ready}
          data-ready={ready ? 'true' : 'false'}
          data-playing={ready && playing ? 'true' : 'false'}
        />
      </div>
      {prepared && (
        <button
          type="button"
          className={styles.motionToggle}
          aria-label={playing ? '배경 영상 일시정지' : '배경 영상 재생'}
          onClick={() => setChoice(playing ? 'pause' : 'play')}
        >
          <Icon name={playing ? 'pause' : 'playArrow'} size={20} color="#ffffff" />
        </button>
      )}
    </>
  );
}

function ProviderButton({
  type,
  label,
  buttonRef,
  onPress,
}: {
  type: 'kakao' | 'google';
  label: string;
  buttonRef: RefObject<HTMLButtonElement | null>;
  onPress: (type: LoginType) => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  const kakao = type === 'kakao';
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`${styles.provider} ${kakao ? styles.kakao : styles.google}`}
      onClick={() => onPress(type)}
    >
      {imageFailed ? (
        kakao ? (
          <Icon name="chatBubble" size={20} color="#000000" />
        ) : (
          <span className={styles.gMark} aria-hidden="true">
            G
          </span>
        )
      ) : (
        <img
          className={styles.providerLogo}
          src={kakao ? KAKAO_LOGO : GOOGLE_LOGO}
          alt=""
          onError={() => setImageFailed(true)}
        />
      )}
      <span className={styles.providerLabel}>{label}</span>
    </button>
  );
}
