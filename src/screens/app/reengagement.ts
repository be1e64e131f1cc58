import type { AuthStatus } from '../../providers/auth_status';
import { logger } from '../../utility/logger';
import { homeScreenSlots } from '../home/home_screen_slots';

/**
 * What a re-engagement push does: with a signed-in user and a living home screen the chat opens
 * right away; otherwise the session waits for the next home screen.
 */
export function createReengagementCallback(deps: {
  authStatus: () => AuthStatus;
  prepareChatRoomFromSessionId: (sessionId: string) => Promise<boolean>;
  navigate: (location: string) => void;
  isMounted: () => boolean;
}): (sessionId: string) => void {
  const openWhenLoggedIn = (sessionId: string) => {
    // Queued, so the push service's callback returns before the room is prepared.
    setTimeout(() => {
      void (async () => {
        try {
          logger.info(`재참여 채팅방 준비 시작 - sessionId: ${sessionId}`);
          const ready = await deps.prepareChatRoomFromSessionId(sessionId);
          if (!deps.isMounted()) return;
          if (ready) {
            logger.info('채팅방 준비 성공. /chat으로 이동');
            deps.navigate('/chat');
          } else {
            logger.info('채팅방 준비 실패. /home으로 이동');
            deps.navigate('/home');
          }
        } catch (e) {
          logger.warn('재참여 처리 중 에러 발생: ', e);
          if (deps.isMounted()) deps.navigate('/home');
        }
      })();
    }, 0);
  };

  return (sessionId) => {
    logger.info(`재참여 Push 수신 - sessionId: ${sessionId}`);
    const signedIn = deps.authStatus() === 'authenticated';
    if (signedIn && homeScreenSlots.currentInstance) {
      logger.info('HomeScreen이 이미 로드됨. 즉시 채팅방 이동 처리 (Background)');
      openWhenLoggedIn(sessionId);
      return;
    }
    if (signedIn) logger.info('HomeScreen 로드 전. Pending으로 저장 (Terminated)');
    else logger.info(`비로그인 상태. Pending sessionId로 저장: ${sessionId}`);
    homeScreenSlots.pendingReengagementSessionId = sessionId;
  };
}
