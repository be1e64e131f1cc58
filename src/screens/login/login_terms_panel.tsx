/*
 * Renders the consent step of a login as a controlled dialog: ticks, login type and busy flag come
 * in as props, and each user action goes out through a callback, so no agreement state is held
 * here. A table of rows drives the four separate boxes, while the agree-all row is placed by hand
 * above them. What counts as enough consent and what the start button says are decided by the
 * panel state module. While busy is set, starting and the ways of closing are blocked together.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useBackHandler } from '../../routes/back_button';
import { trapTab } from '../../utility/focus_management';
import { Icon } from '../../widgets/common/icons';
import {
  requiredAgreed,
  startButtonLabel,
  type AgreementBox,
  type LoginPanelState,
} from './login_terms_panel_state';
import styles from './login_screen.module.css';

/**
 * The box value doubles as the key into the panel state, so a row reads its tick with panel[box]
 * and reports changes under the same name. A row without terms gets no button for opening a
 * document, as with the age row. The badge is display only: the age row has none, yet
 * requiredAgreed still demands it.
 */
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
 * The terms panel of the login screen, a modal dialog over the lower part: the focus moves into
 * it when it opens and Tab stays inside; Escape and the back button close it as "다른 방식으로
 * 로그인하기" does (the back button never leaves the app while it is open). The login screen
 * gives the focus back to the provider button that opened it.
 */
export function LoginTermsPanel({
  panel,
  busy,
  onAgreeAll,
  onAgreement,
  onOpenTerms,
  onStart,
  onClose,
}: {
  panel: LoginPanelState;
  busy: boolean;
  onAgreeAll: (value: boolean) => void;
  onAgreement: (box: AgreementBox, value: boolean) => void;
  /**
   * Receives the terms string of the row, for example 'use_terms' from the 이용약관 row.
   */
  onOpenTerms: (type: string) => void;
  onStart: () => void;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLElement>(null);

  // Runs once after mounting. The section can take focus from script because of its tabIndex of
  // -1, which also keeps it out of the Tab order; focus that is already inside is left where it
  // is.
  useEffect(() => {
    const el = dialog.current;
    if (el && !el.contains(document.activeElement)) el.focus();
  }, []);

  // The press is consumed even while busy, when nothing closes, so it does not go on to do
  // something else.
  useBackHandler(() => {
    if (!busy) onClose();
    return 'consumed';
  });

  // Listens on the section, so it sees keys only while the focus is on the dialog or something
  // inside it; this is why the focus is moved in on opening.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the same Escape press from reaching key handlers of React ancestors.
      e.stopPropagation();
      if (!busy) onClose();
    } else if (e.key === 'Tab' && dialog.current) {
      trapTab(dialog.current, e);
    }
  };

  return (
    <section
      ref={dialog}
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby="login-terms-title"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <h2 id="login-terms-title" className={styles.panelTitle}>
        약관 동의
      </h2>
      <CheckRow label="전체 동의" bold checked={panel.agreeAll} onChange={onAgreeAll} />
      <hr className={styles.divider} />
      {AGREEMENT_ROWS.map(({ box, label, badge, terms }) => (
        <CheckRow
          key={box}
          label={label}
          badge={badge}
          checked={panel[box]}
          onChange={(v) => onAgreement(box, v)}
          onOpen={terms === undefined ? undefined : () => onOpenTerms(terms)}
        />
      ))}
      <button
        type="button"
        className={`${styles.start} ${requiredAgreed(panel) ? '' : styles.startFaded}`}
        disabled={!requiredAgreed(panel) || busy}
        onClick={onStart}
      >
        {startButtonLabel(panel.loginType)}
      </button>
      <button type="button" className={styles.other} disabled={busy} onClick={onClose}>
        다른 방식으로 로그인하기
      </button>
    </section>
  );
}

/**
 * One controlled checkbox line: the tick changes only when the parent passes a new checked value.
 * The badge is joined to the spoken name, so 이용약관 is announced as "이용약관 (필수)".
 */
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
  // The button that opens the terms is a sibling of the label, not part of it, so pressing it
  // leaves the tick alone.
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
