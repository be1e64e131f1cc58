import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Gender } from '../../models/gender';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadProvider } from '../../providers/provider_registry';
import { locationOf } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { StringCasingExtension } from '../../utility/string_casing_extension';
import { PopupUtils } from '../../widgets/common/popup_utils';
import { GenderChoice, NicknameField, ProfileFormFrame } from '../../widgets/profile/profile_form';
import styles from './profile_detail_screen.module.css';

/** The nickname here accepts at most this many text units (the sign-up screen takes more). */
export const PROFILE_NICKNAME_MAX_LENGTH = 10;

/** "저장" is on while the trimmed nickname is not empty and something was edited or chosen. */
interface Flags {
  changed: boolean;
  valid: boolean;
}

/**
 * "/profile-detail", sliding up over the information tab: the nickname and the gender, saved
 * through the sign-in holder. A stored nickname fills the field as an edit, so "저장" is on at
 * once.
 */
export function ProfileDetailScreen() {
  const auth = useReadProvider(AuthProvider);
  const navigate = useNavigate();
  const location = useLocation();
  const [initial] = useState(() => ({
    nickname: auth.userInfo?.nickname ?? '',
    gender: auth.userInfo?.gender ?? Gender.secret,
  }));
  const [nickname, setNickname] = useState(initial.nickname);
  const [gender, setGender] = useState<Gender>(initial.gender);
  const [flags, setFlags] = useState<Flags>(() => {
    const valid = initial.nickname.trim() !== '';
    // Filling in the stored nickname counts as an edit of the field.
    return initial.nickname === '' ? { changed: false, valid: false } : { changed: valid, valid };
  });
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    if (location.key === 'default') void navigate(locationOf('home'), { replace: true });
    else void navigate(-1);
  };

  const edit = (text: string) => {
    setNickname(text);
    const valid = text.trim() !== '';
    setFlags({ changed: valid, valid });
  };

  const selectGender = (next: Gender) => {
    if (next === gender) return;
    setGender(next);
    setFlags((f) => ({ ...f, changed: true }));
  };

  const canSave = flags.changed && flags.valid;

  const saveChanges = async () => {
    if (!canSave || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Sent exactly as typed; the gender word is Male, Female or Secret.
      const sent = await auth.updateUserProfile(
        StringCasingExtension.capitalize(gender.name),
        nickname,
      );
      if (!sent) throw new Error('사용자 정보가 없습니다.');
      PopupUtils.showSnackBar('프로필이 업데이트되었습니다', { durationMs: 4000 });
      if (shown.current) close();
    } catch (e) {
      logger.error('_saveChanges : ', e);
      await PopupUtils.showAlertDialog('프로필 정보를 수정하지 못했습니다. 다시 시도해 주세요.');
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  return (
    <ProfileFormFrame
      title="내 프로필 수정"
      onClose={close}
      submitLabel="저장"
      submitDisabled={!canSave || saving}
      onSubmit={() => void saveChanges()}
      fonts={styles}
    >
      <NicknameField
        id="profile-nickname"
        value={nickname}
        maxLength={PROFILE_NICKNAME_MAX_LENGTH}
        onChange={edit}
        fonts={styles}
      />
      <GenderChoice value={gender} onSelect={selectGender} fonts={styles} />
    </ProfileFormFrame>
  );
}
