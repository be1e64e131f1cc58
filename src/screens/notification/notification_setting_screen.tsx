/*
 * Shows two notification switches whose values are loaded from the client once on mounting and
 * written back one change at a time. Stored attributes are turned into flags on the way in and
 * flags into a full attribute map on the way out, both by the notification_settings helpers. A
 * switch change waits for the client before the local flags follow, and success or failure is
 * reported in a snack bar. A ref tracks whether the screen is still mounted, so late answers touch
 * neither state nor messages.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../apis/api_client';
import '../../services/push_registration';
import type { VelastraAttributes } from '../../services/push_registration';
import type { JsonObject } from '../../utility/json';
import { logger } from '../../utility/logger';
import { ListTile, Switch, TileSection } from '../../widgets/common/list_tile';
import { overlayController } from '../../widgets/common/overlay_controller';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import { SettingsListScreen } from '../../widgets/common/settings_list_screen';
import {
  attributesFor,
  flagsFromAttributes,
  type NotificationFlags,
} from './notification_settings';

/** The push-registration operations the screen needs. */
export interface NotificationSettingsClient {
  getVelastraAppUser(): Promise<JsonObject>;
  updateVelastraUser(attributes: VelastraAttributes): Promise<JsonObject>;
}

/**
 * A thrown value need not be an Error; others are turned into text so the failure message can
 * still be completed.
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * In each pair index 0 is the message for switching on and index 1 for switching off.
 */
const MESSAGES = {
  notice: ['공지 알림이 활성화되었습니다', '공지 알림이 비활성화되었습니다'],
  event: ['이벤트 및 혜택 알림이 활성화되었습니다', '이벤트 및 혜택 알림이 비활성화되었습니다'],
} as const;

/**
 * "/notification-setting": which kinds of push notification the user gets. The choices live
 * on the push-registration service, not on the device; a switch moves only when the service
 * has taken the change.
 */
export function NotificationSettingScreen({
  client = ApiClient.instance,
}: {
  client?: NotificationSettingsClient;
}) {
  // Both on is shown until the load answers, the same result an empty attribute map gives.
  const [flags, setFlags] = useState<NotificationFlags>({ notice: true, event: true });
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect can run more than once
    // in one component's life, for instance when client changes.
    mounted.current = true;
    client
      .getVelastraAppUser()
      .then((attributes) => {
        logger.debug('userSettings: ', attributes);
        if (mounted.current) setFlags(flagsFromAttributes(attributes));
      })
      .catch((e: unknown) => {
        logger.warn('알림 설정 불러오기 실패:', e);
        if (!mounted.current) return;
        // After a failed load the flags return to both on, which matters when an earlier client
        // had already delivered other values.
        setFlags({ notice: true, event: true });
        overlayController().hideSnack();
        PopupUtils.showSnackBar('알림 설정을 불러오는데 실패했습니다.');
      });
    return () => {
      mounted.current = false;
    };
  }, [client]);

  const update = async (key: keyof NotificationFlags, value: boolean) => {
    try {
      // The false of a switch being turned off survives in attributesFor, since ?? falls back only
      // on null or undefined. A rejection here skips to the catch, so the flags keep their old
      // value.
      await client.updateVelastraUser(attributesFor(flags, { [key]: value }));
      if (!mounted.current) return;
      // The functional form changes this one key in the latest state rather than in the flags
      // captured when the handler was created.
      setFlags((f) => ({ ...f, [key]: value }));
      overlayController().hideSnack();
      PopupUtils.showSnackBar(MESSAGES[key][value ? 0 : 1]);
    } catch (e) {
      logger.warn('알림 설정 변경 실패:', e);
      // A failure after leaving the screen is only logged; no message appears over the next
      // screen.
      if (!mounted.current) return;
      overlayController().hideSnack();
      PopupUtils.showSnackBar(`알림 설정 변경에 실패했습니다: ${messageOf(e)}`, {
        bgColor: SnackColors.red,
      });
    }
  };

  return (
    <SettingsListScreen title="알림 설정">
      <TileSection heading="알림 설정">
        <ListTile
          title="공지 알림"
          subtitle="긴급 공지등의 알림 사항을 알려드려요!"
          control={
            <Switch
              checked={flags.notice}
              label="공지 알림"
              onChange={(v) => void update('notice', v)}
            />
          }
        />
        <ListTile
          title="이벤트"
          subtitle="신규 캐릭터 출시 및 이벤트를 알려드려요"
          control={
            <Switch
              checked={flags.event}
              label="이벤트"
              onChange={(v) => void update('event', v)}
            />
          }
        />
      </TileSection>
    </SettingsListScreen>
  );
}

/** The route's screen, talking to the push-registration service of the app. */
export function NotificationSettingRoute() {
  return <NotificationSettingScreen />;
}
