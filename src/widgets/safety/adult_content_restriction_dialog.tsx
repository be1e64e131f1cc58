import { locationOf } from '../../routes/app_routes';
import { NormalDialog } from '../common/normal_dialog';

/**
 * Asked when adult content is hidden by the safety filter: "이동" opens the safety settings,
 * "취소" only closes. Completes when the dialog has closed.
 */
export const AdultContentRestrictionDialog = {
  async show(navigate: (to: string) => void): Promise<void> {
    await NormalDialog.show(
      '세이프티 설정',
      '세이프티 기능이 켜져 있습니다.\n세이프티 설정 화면으로 이동하시겠습니까?',
      {
        positiveButtonText: '이동',
        positiveButtonColor: '#D32F2F',
        negativeButtonText: '취소',
        onPositiveButtonPressed: (dialog) => {
          navigate(locationOf('safety'));
          dialog.close(true);
        },
      },
    );
  },
};
