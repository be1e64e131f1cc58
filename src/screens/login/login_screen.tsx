import { useCallback, useEffect, useRef, useState } from 'react';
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
  requiredAgreed,
  setAgreement,
  showLoginButtons,
  showTermsScreen,
  startButtonLabel,
  toggleAgreeAll,
  type AgreementBox,
  type LoginType,
} from './login_terms_panel_state';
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
  // Every visit (history entry) is a screen of its own, even over a visit to the same route.
  const { key } = useLocation();
  return <LoginScreenView key={key} />;
}

function LoginScreenView() {
  const auth = useReadProvider(AuthProvider);
  const navigate = useNavigate();
  const [panel, setPanel] = useEntryState('login-panel', INITIAL_PANEL_STATE);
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

  return (
    <div className={styles.screen}>
      <LoginBackground />
      <div className={styles.scrim} aria-hidden="true" />
      <main className={styles.content}>
        <div className={styles.logo}>
          <AppLogo size={140} />
        </div>
        <div className={styles.lower} ref={lowerRef}>
          {panel.termsShown ? (
            <section className={styles.panel} aria-labelledby="login-terms-title">
              <h2 id="login-terms-title" className={styles.panelTitle}>
                약관 동의
              </h2>
              <CheckRow
                label="전체 동의"
                bold
                checked={panel.agreeAll}
                onChange={(v) => setPanel((s) => toggleAgreeAll(s, v))}
              />
              <hr className={styles.divider} />
              {AGREEMENT_ROWS.map(({ box, label, badge, terms }) => (
                <CheckRow
                  key={box}
                  label={label}
                  badge={badge}
                  checked={panel[box]}
                  onChange={(v) => setPanel((s) => setAgreement(s, box, v))}
                  onOpen={terms === undefined ? undefined : () => openTerms(terms)}
                />
              ))}
              <button
                type="button"
                className={`${styles.start} ${requiredAgreed(panel) ? '' : styles.startFaded}`}
                disabled={!requiredAgreed(panel) || busy}
                onClick={() => void completeLogin()}
              >
                {startButtonLabel(panel.loginType)}
              </button>
              <button
                type="button"
                className={styles.other}
                disabled={busy}
                onClick={() => setPanel(showLoginButtons)}
              >
                다른 방식으로 로그인하기
              </button>
            </section>
          ) : (
            <div className={styles.providers}>
              <ProviderButton
                type="kakao"
                label="카카오 로그인"
                onPress={(t) => setPanel((s) => showTermsScreen(s, t))}
              />
              <ProviderButton
                type="google"
                label="구글 로그인"
                onPress={(t) => setPanel((s) => showTermsScreen(s, t))}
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
    </div>
  );
}

const AGREEMENT_ROWS: ReadonlyArray<{
  box: AgreementBox;
  label: string;
  badge?: string;
  terms?: string;
}> = [
  { box: 'age', label: '만 17세 이상입니다' },
  { box: 'privacyPolicy', label: '개인정보처리방침', badge: '필수', terms: 'privacy_terms' },
  { box: 'termsOfUse', label: '이용약관', badge: '필수', terms: 'use_terms' },
  { box: 'marketing', label: '마케팅 정보 제공 동의', badge: '선택', terms: 'marketing_terms' },
];

/**
 * The still image until the video can play, then the video, both covering the screen. A video
 * that cannot be prepared leaves the image; neither takes touches.
 */
function LoginBackground() {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    let alive = true;
    let prepared = false;
    const onReady = () => {
      if (!alive || prepared) return;
      prepared = true;
      el.loop = true;
      el.playbackRate = VIDEO_PLAYBACK_RATE;
      Promise.resolve(el.play()).then(
        () => alive && setReady(true),
        (e: unknown) => logger.warn('배경 영상 재생 실패:', e),
      );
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

  return (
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
      />
    </div>
  );
}

function ProviderButton({
  type,
  label,
  onPress,
}: {
  type: 'kakao' | 'google';
  label: string;
  onPress: (type: LoginType) => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  const kakao = type === 'kakao';
  return (
    <button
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

function CheckRow({
  label,
  bold = false,
  badge,
  checked,
  onChange,
  onOpen,
}: {
  label: string;
  bold?: boolean;
  badge?: string | undefined;
  checked: boolean;
  onChange: (value: boolean) => void;
  onOpen?: (() => void) | undefined;
}) {
  return (
    <div className={styles.row}>
      <label className={styles.check}>
        <input
          type="checkbox"
          className={styles.box}
          aria-label={badge ? `${label} (${badge})` : label}
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
        />
        <span className={bold ? styles.rowLabelBold : styles.rowLabel}>{label}</span>
        {badge && <span className={styles.badge}>{badge}</span>}
      </label>
      {onOpen && (
        <button
          type="button"
          className={styles.arrow}
          aria-label={`${label} 보기`}
          onClick={onOpen}
        >
          <Icon name="arrowBack" size={20} color="#ffffff" className={styles.forward} />
        </button>
      )}
    </div>
  );
}
