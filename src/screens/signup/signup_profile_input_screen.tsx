import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Gender } from '../../models/gender';
import { userMessageOf } from '../../error/user_message';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { locationOf } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { NormalDialog } from '../../widgets/common/normal_dialog';
import { useSnackClearance } from '../../widgets/common/snack_clearance';
import { isNicknameValid, NICKNAME_MAX_LENGTH, signupGenderText } from './signup_profile';
import styles from './signup_profile_input_screen.module.css';

const GENDER_BUTTONS: ReadonlyArray<{ gender: Gender; label: string }> = [
  { gender: Gender.male, label: '남성' },
  { gender: Gender.female, label: '여성' },
  { gender: Gender.secret, label: '비밀' },
];

export const SIGNUP_FAILED_MESSAGE = '회원가입을 완료하지 못했습니다. 다시 시도해 주세요.';

/** The dialog's text: the fixed sentence, and the error's own Korean text when it has one. */
export function signupFailureMessage(e: unknown): string {
  const detail = userMessageOf(e, null);
  return detail === null ? SIGNUP_FAILED_MESSAGE : `${SIGNUP_FAILED_MESSAGE}\n${detail}`;
}

/**
 * The "/signup" screen, pushed over the login screen when the provider user has no account:
 * a nickname and a gender, then "완료" creates the account and closes the screen. Signed in by
 * then, the user is moved on from the login route to "/home" by the route guard.
 */
export function SignupProfileInputScreen() {
  const auth = useProvider(AuthProvider);
  const status = auth.authStatus;
  const navigate = useNavigate();
  const location = useLocation();
  const [nickname, setNickname] = useState('');
  const [gender, setGender] = useState<Gender>(Gender.secret);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(true);
  const valid = isNicknameValid(nickname);
  // Messages stand above the done button.
  const footerRef = useSnackClearance<HTMLDivElement>();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opened without an entry of the app below it (a link straight to "/signup"): the login
  // route stands in for the screen it would have closed back to.
  const close = () => {
    if (location.key === 'default') void navigate(locationOf('login'), { replace: true });
    else void navigate(-1);
  };

  // No provider sign-in is waiting for this form (a reload found none, or it ended): nothing
  // could be completed here, so the user goes back to the login screen.
  useEffect(() => {
    if (status === 'unauthenticated') void navigate(locationOf('login'), { replace: true });
  }, [status, navigate]);

  const selectGender = (next: Gender) => {
    if (next !== gender) setGender(next);
  };

  const saveChanges = async () => {
    if (savingRef.current || !valid) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await auth.signupWithProfile(signupGenderText(gender), nickname.trim());
      // Saving stays set: the screen is on its way out.
      if (shown.current) close();
    } catch (e) {
      logger.error('error : ', e);
      await NormalDialog.show('회원가입 실패', signupFailureMessage(e));
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <div className={styles.screen}>
      <MyAppBar
        title="프로필을 작성해주세요"
        leading={
          <button type="button" className={styles.close} aria-label="닫기" onClick={close}>
            <svg viewBox="0 0 24 24" width={24} height={24} fill="#ffffff" aria-hidden="true">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </button>
        }
      />
      <div className={styles.body}>
        <label className={styles.label} htmlFor="signup-nickname">
          닉네임
        </label>
        <div className={styles.field}>
          <input
            id="signup-nickname"
            className={styles.input}
            type="text"
            placeholder="닉네임을 입력하세요"
            maxLength={NICKNAME_MAX_LENGTH}
            autoComplete="off"
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
          />
          <span className={styles.counter} aria-label="글자 수">
            {`${nickname.length}/${NICKNAME_MAX_LENGTH}`}
          </span>
        </div>
        <div className={styles.genders} role="group" aria-label="성별">
          {GENDER_BUTTONS.map(({ gender: g, label }) => (
            <button
              key={g.name}
              type="button"
              className={`${styles.gender} ${g === gender ? styles.genderSelected : ''}`}
              aria-pressed={g === gender}
              onClick={() => selectGender(g)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className={styles.footer} ref={footerRef}>
        <button
          type="button"
          className={styles.done}
          disabled={!valid || saving}
          onClick={() => void saveChanges()}
        >
          완료
        </button>
      </div>
    </div>
  );
}
