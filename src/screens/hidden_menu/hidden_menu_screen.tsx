/*
 * Lets the user pick one of three backends and stores the choice as a word in the preferences. On
 * mount the stored word is read and preselected, unless the user has already picked something.
 * Picking a different option enables saving, which writes the word, syncs the constants, reports
 * success and closes the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import { locationOf } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import { ChoiceButtons, FormHeading, ProfileFormFrame } from '../../widgets/profile/profile_form';
import { SERVER_TYPES, ServerType, serverTypeFromWord } from './server_type';
// The same type sizes as the profile form.
import styles from '../profile/profile_detail_screen.module.css';

const SERVER_TYPE_KEY = 'server_type';

/**
 * The type serves as key and value inside the form; the label is the same word that is written to
 * the preferences, so changing a label would also change the stored format.
 */
const SERVER_OPTIONS = SERVER_TYPES.map((type) => ({
  key: type,
  value: type,
  label: ServerType[type],
}));

/**
 * "/hidden-menu": which backend the app talks to. A save takes effect with the next request;
 * what start-up fixed (the local database, the version check) follows at the next start.
 */
export function HiddenMenuScreen() {
  const navigate = useNavigate();
  const location = useLocation();
  const [selected, setSelected] = useState<ServerType>('production');
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  // Repeats the changed state as a ref, because the callback of the mount effect sees the values
  // of the first render, where changed is still false.
  const changedRef = useRef(false);

  useEffect(() => {
    shown.current = true;
    platform()
      .preferences.getString(SERVER_TYPE_KEY)
      .then((word) => {
        // A choice made before the stored one arrived wins.
        if (shown.current) setSelected((s) => (changedRef.current ? s : serverTypeFromWord(word)));
      })
      .catch((e: unknown) => logger.warn('server_type 읽기 실패:', e));
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    // The router gives the key 'default' to the entry the app was opened on. Nothing lies below it
    // to go back to, so home replaces it.
    if (location.key === 'default') void navigate(locationOf('home'), { replace: true });
    else void navigate(-1);
  };

  const select = (type: ServerType) => {
    if (type === selected) return;
    setSelected(type);
    changedRef.current = true;
    setChanged(true);
  };

  const save = async () => {
    if (!changed || saving) return;
    setSaving(true);
    try {
      await platform().preferences.setString(SERVER_TYPE_KEY, ServerType[selected]);
      // Runs after the word has been written; if writing fails, the catch block is reached and the
      // constants are not synced.
      await Constants.syncConstants();
      // If the user closed the screen during the save, closing again would also leave the page
      // beneath it.
      if (!shown.current) return;
      PopupUtils.showSnackBar('서버 설정이 저장되었습니다. 앱을 재시작하세요.', {
        durationMs: 4000,
      });
      close();
    } catch (e) {
      logger.error('서버 설정 저장 실패:', e);
      PopupUtils.showSnackBar('서버 설정을 저장하지 못했습니다.', { bgColor: SnackColors.red });
      // Saving is cleared on failure alone, to allow a retry. After a success it stays on while
      // the screen closes, which blocks a second save.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <ProfileFormFrame
      title="서버 설정"
      onClose={close}
      submitLabel="저장"
      submitDisabled={!changed || saving}
      onSubmit={() => void save()}
      fonts={styles}
    >
      <FormHeading fonts={styles}>서버 선택</FormHeading>
      <ChoiceButtons
        options={SERVER_OPTIONS}
        value={selected}
        onSelect={select}
        ariaLabel="서버 선택"
        fonts={styles}
      />
    </ProfileFormFrame>
  );
}
