/*
 * Offers two rows, one leading to the inquiry screen and one clearing the image cache after a
 * confirmation. Confirming closes the dialog first and then starts the clearing, whose result
 * appears as a snack message. Clearing is asynchronous, so `mounted` decides whether that message
 * is still shown when it ends.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { mediaPlatform } from '../../platform/media_platform';
import { locationOf } from '../../routes/app_routes';
import { logger } from '../../utility/logger';
import { Icon } from '../../widgets/common/icons';
import { ListTile, TileSection } from '../../widgets/common/list_tile';
import { MyAppBar } from '../../widgets/common/my_app_bar';
import { NormalDialog } from '../../widgets/common/normal_dialog';
import { PopupUtils, SnackColors } from '../../widgets/common/popup_utils';
import styles from './profile_screen.module.css';

/**
 * Yields the text appended to the error message: Error('디스크 오류') adds just "디스크 오류".
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * "문의 및 기타": the way to the inquiry screen and the clearing of the network-image cache. The
 * generated images of the chats keep their own cache, which is not touched here.
 */
export function AppInfoScreen() {
  const navigate = useNavigate();
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on each effect run, since Strict Mode's extra cleanup on mount would otherwise
    // leave it false and suppress the messages.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearImageCache = async () => {
    try {
      const cache = mediaPlatform().imageCache;
      // The memory is cleared after the stored cache has been emptied. If emptying rejects,
      // clearMemory() is skipped and control goes to the error message.
      await cache.defaultCache.empty();
      cache.clearMemory();
      if (mounted.current) PopupUtils.showSnackBar('이미지 캐시가 삭제되었습니다.');
    } catch (e) {
      logger.warn('이미지 캐시 삭제 실패:', e);
      // After the screen is left, a failure is logged but no longer shown over another page.
      if (mounted.current) {
        PopupUtils.showSnackBar(`캐시 삭제 중 오류가 발생했습니다: ${messageOf(e)}`, {
          bgColor: SnackColors.red,
        });
      }
    }
  };

  const confirmClear = () => {
    NormalDialog.show(
      '이미지 캐시 초기화',
      '내부 저장소에 저장된\n 이미지 캐시를 삭제합니다.\n캐릭터 이미지가 나오지 않는 경우에\n진행해 주세요.\n\n 진행하시겠습니까?',
      {
        positiveButtonText: '삭제',
        negativeButtonText: '취소',
        onPositiveButtonPressed: (dialog) => {
          // Closed before the work begins, unlike a dialog that waits for its action, so the
          // result message is not shown behind it. clearImageCache catches a failed clearing
          // itself, so that does not surface as a dialog error in the catch below.
          dialog.close(true);
          return clearImageCache();
        },
      },
    ).catch((e: unknown) => logger.error('이미지 캐시 대화상자 실패:', e));
  };

  const chevron = <Icon name="chevronRight" size={20} color="#9e9e9e" />;
  return (
    <div className={styles.screen}>
      <MyAppBar title="문의 및 기타" />
      <div className={styles.body}>
        <TileSection>
          <ListTile
            title="1:1 문의"
            subtitle="문의, 환불 요청등 자유롭게 의견을 남겨주세요"
            onPress={() => void navigate(locationOf('inquiry'))}
            trailing={chevron}
          />
          <ListTile
            title="이미지 캐시 초기화"
            subtitle="저장된 이미지 캐시를 모두 삭제합니다"
            onPress={confirmClear}
            trailing={chevron}
          />
        </TileSection>
      </div>
    </div>
  );
}
