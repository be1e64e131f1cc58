/*
 * Shows the account settings and runs three actions from them: changing the marketing consent,
 * copying the provider id and deleting the account. The rows read from a snapshot taken at the
 * first render, while the consent switch has its own state that moves after the sign-in holder
 * confirms. Each action awaits a call and then reports through popups or dialogs. Because the user
 * may leave during such a wait, the consent messages and the deletion error alert are held back
 * once `mounted` is false, though failures are still logged.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadProvider } from '../../providers/provider_registry';
import { locationOf } from '../../routes/app_routes';
import { LoadingDialog } from '../../utility/loading_dialog';
import { logger } from '../../utility/logger';
import { Icon } from '../../widgets/common/icons';
import { ListTile, Switch, TileIconButton, TileSection } from '../../widgets/common/list_tile';
import { NormalDialog } from '../../widgets/common/normal_dialog';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import { overlayController } from '../../widgets/common/overlay_controller';
import { SettingsListScreen } from '../../widgets/common/settings_list_screen';
import listStyles from '../../widgets/common/settings_list.module.css';
import styles from './account_screen.module.css';

/**
 * An Error gives its bare message, so Error('timeout') becomes "timeout" without the "Error: "
 * prefix that String() would add. Other thrown values are turned into text.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

interface AccountValues {
  provider: string;
  providerUserId: string;
  marketing: boolean;
}

/**
 * "/account": the marketing consent, the sign-in provider with its user id, and the deletion of
 * the account. The values are read from the sign-in holder once, when the screen opens.
 */
export function AccountScreen() {
  const auth = useReadProvider(AuthProvider);
  const navigate = useNavigate();
  // The function form keeps the result of the first render. Without a user record the provider
  // falls back to `loginProvider`, a missing id becomes '-', and consent counts as not given. A
  // later change of the holder, for example during deletion, does not alter these rows.
  const [values] = useState<AccountValues>(() => {
    const info = auth.userInfo;
    return {
      provider: info ? info.provider : auth.loginProvider,
      providerUserId: auth.userId ?? '-',
      marketing: info?.isMarketing ?? false,
    };
  });
  const [marketing, setMarketing] = useState(values.marketing);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and the
    // effect once more on mount; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The switch is controlled by `marketing`, which changes only after the holder has answered
  // true. Until then, and after a failure, it keeps its former position, so nothing has to be
  // rolled back.
  const changeConsent = async (value: boolean) => {
    let sent: boolean;
    try {
      // There are two ways to fail: a rejection is logged and shown in red, while a resolved false
      // ends silently further down.
      sent = await auth.updateMarketingInfo(value);
    } catch (e) {
      logger.warn('마케팅 동의 변경 실패:', e);
      if (mounted.current) {
        PopupUtils.showSnackBar('마케팅 정보 수신 설정을 변경하지 못했습니다.', {
          bgColor: SnackColors.red,
        });
      }
      return;
    }
    // Nothing was sent without a user record: the switch stays where it was.
    if (!sent || !mounted.current) return;
    setMarketing(value);
    // Takes down a message left from an earlier change before the new one is shown.
    overlayController().hideSnack();
    PopupUtils.showSnackBar(
      value ? '마케팅 정보 수신에 동의하셨습니다' : '마케팅 정보 수신 동의를 거절하셨습니다',
    );
  };

  const copyId = async () => {
    try {
      await platform().deviceActions.copyText(values.providerUserId);
      PopupUtils.showSnackBar('제공자 ID가 클립보드에 복사되었습니다.', { durationMs: 4000 });
    } catch (e) {
      logger.warn('제공자 ID 복사 실패:', e);
      PopupUtils.showSnackBar('제공자 ID를 복사하지 못했습니다.', { bgColor: SnackColors.red });
    }
  };

  const confirmDeletion = () => {
    NormalDialog.show(
      '계정 탈퇴',
      '정말로 계정을 탈퇴하시겠습니까?\n이 작업은 되돌릴 수 없습니다.',
      {
        positiveButtonText: '탈퇴',
        positiveButtonColor: '#D32F2F',
        negativeButtonText: '취소',
        // The confirmation dialog stays open underneath while the deletion runs, since it is
        // closed in the finally block.
        onPositiveButtonPressed: async (dialog) => {
          LoadingDialog.show('계정 탈퇴 처리 중...');
          try {
            await auth.deleteAccount();
            LoadingDialog.hide();
          } catch (e) {
            logger.debug('계정 탈퇴 실패: ', e);
            // Hidden in both branches and not in finally: finally runs after the awaited alert
            // below, so the loading dialog would still be up together with the error.
            LoadingDialog.hide();
            // If the screen has gone in the meantime, the failure is just logged.
            if (mounted.current) {
              await NormalDialog.show('오류', `계정 탈퇴 중 오류가 발생했습니다.\n${messageOf(e)}`);
            }
            logger.error('계정 탈퇴 실패: ', e);
          } finally {
            // Reached after success and after failure alike, so the confirmation never outlives
            // the attempt.
            dialog.close();
          }
        },
      },
    ).catch((e: unknown) => logger.error('계정 탈퇴 대화상자 실패:', e));
  };

  return (
    <SettingsListScreen title="계정 관리">
      <TileSection heading="계정 정보">
        <ListTile
          title="마케팅 활용 동의"
          subtitle="이벤트 및 혜택 정보를 받아보실 수 있습니다"
          onPress={() => void navigate(locationOf('terms-view', { type: 'marketing_terms' }))}
          control={
            <Switch
              checked={marketing}
              label="마케팅 활용 동의"
              onChange={(next) => void changeConsent(next)}
            />
          }
        />
        <ListTile
          title="로그인 제공자"
          trailing={<span data-testid="login-provider">{values.provider}</span>}
        />
        <ListTile
          title="제공자 ID"
          subtitle={values.providerUserId}
          subtitleOneLine
          control={
            <TileIconButton label="제공자 ID 복사" onPress={() => void copyId()}>
              <Icon name="contentCopy" size={22} color="#ffffff" />
            </TileIconButton>
          }
        />
      </TileSection>
      <div className={styles.footer}>
        <button type="button" className={listStyles.dangerButton} onClick={confirmDeletion}>
          계정 탈퇴
        </button>
      </div>
    </SettingsListScreen>
  );
}
