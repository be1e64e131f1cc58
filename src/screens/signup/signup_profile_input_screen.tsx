import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Gender } from '../../models/gender';
import { userMessageOf } from '../../error/user_message';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { locationOf } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { NormalDialog } from '../../widgets/common/normal_dialog';
import { useSnackClearance } from '../../widgets/common/snack_clearance';
import { GenderChoice, NicknameField, ProfileFormFrame } from '../../widgets/profile/profile_form';
import { isNicknameValid, NICKNAME_MAX_LENGTH, signupGenderText } from './signup_profile';
import styles from './signup_profile_input_screen.module.css';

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
    <ProfileFormFrame
      title="프로필을 작성해주세요"
      onClose={close}
      submitLabel="완료"
      submitDisabled={!valid || saving}
      onSubmit={() => void saveChanges()}
      footerRef={footerRef}
      fonts={styles}
    >
      <NicknameField
        id="signup-nickname"
        value={nickname}
        maxLength={NICKNAME_MAX_LENGTH}
        onChange={setNickname}
        fonts={styles}
      />
      <GenderChoice value={gender} onSelect={selectGender} fonts={styles} />
    </ProfileFormFrame>
  );
}
