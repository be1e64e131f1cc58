import type { ReactNode, Ref } from 'react';
import { Gender } from '../../models/gender';
import { Icon } from '../common/icons';
import { MyAppBar } from '../common/my_app_bar';
import styles from './profile_form.module.css';

/**
 * The type rules of one screen's form: that screen's own style sheet, with a class for each of
 * these parts.
 */
export type ProfileFormFonts = Readonly<
  Partial<Record<'label' | 'input' | 'counter' | 'gender' | 'submit', string>>
>;

function classes(...names: ReadonlyArray<string | undefined | false>): string {
  return names.filter(Boolean).join(' ');
}

const GENDER_OPTIONS: ReadonlyArray<{ key: string; value: Gender; label: string }> = [
  { key: Gender.male.name, value: Gender.male, label: '남성' },
  { key: Gender.female.name, value: Gender.female, label: '여성' },
  { key: Gender.secret.name, value: Gender.secret, label: '비밀' },
];

/**
 * A full-height black screen with a closing cross at the top left, a scrolling body and one
 * wide button at the foot.
 */
export function ProfileFormFrame({
  title,
  onClose,
  submitLabel,
  submitDisabled,
  onSubmit,
  footerRef,
  fonts,
  children,
}: {
  title: string;
  onClose: () => void;
  submitLabel: string;
  submitDisabled: boolean;
  onSubmit: () => void;
  footerRef?: Ref<HTMLDivElement>;
  fonts: ProfileFormFonts;
  children: ReactNode;
}) {
  return (
    <div className={styles.screen}>
      <MyAppBar
        title={title}
        leading={
          <button type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
            <Icon name="close" color="#ffffff" />
          </button>
        }
      />
      <div className={styles.body}>{children}</div>
      <div className={styles.footer} ref={footerRef}>
        <button
          type="button"
          className={classes(styles.submit, fonts.submit)}
          disabled={submitDisabled}
          onClick={onSubmit}
        >
          {submitLabel}
        </button>
      </div>
    </div>
  );
}

/** The labelled nickname field with its "typed/most" counter. */
export function NicknameField({
  id,
  value,
  maxLength,
  onChange,
  fonts,
}: {
  id: string;
  value: string;
  maxLength: number;
  onChange: (text: string) => void;
  fonts: ProfileFormFonts;
}) {
  return (
    <>
      <label className={classes(styles.label, fonts.label)} htmlFor={id}>
        닉네임
      </label>
      <div className={styles.field}>
        <input
          id={id}
          className={classes(styles.input, fonts.input)}
          type="text"
          placeholder="닉네임을 입력하세요"
          maxLength={maxLength}
          autoComplete="off"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <span className={classes(styles.counter, fonts.counter)} aria-label="글자 수">
          {`${value.length}/${maxLength}`}
        </span>
      </div>
    </>
  );
}

/** A heading over a group of the form, in the label's type. */
export function FormHeading({ fonts, children }: { fonts: ProfileFormFonts; children: ReactNode }) {
  return <h2 className={classes(styles.label, fonts.label)}>{children}</h2>;
}

/** A row of three-wide buttons of which one is chosen: outlined and pressed. */
export function ChoiceButtons<T>({
  options,
  value,
  onSelect,
  ariaLabel,
  fonts,
}: {
  options: ReadonlyArray<{ key: string; value: T; label: string }>;
  value: T;
  onSelect: (value: T) => void;
  ariaLabel: string;
  fonts: ProfileFormFonts;
}) {
  return (
    <div className={styles.genders} role="group" aria-label={ariaLabel}>
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          className={classes(
            styles.gender,
            fonts.gender,
            option.value === value && styles.genderSelected,
          )}
          aria-pressed={option.value === value}
          onClick={() => onSelect(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/** The three gender buttons. */
export function GenderChoice({
  value,
  onSelect,
  fonts,
}: {
  value: Gender;
  onSelect: (gender: Gender) => void;
  fonts: ProfileFormFonts;
}) {
  return (
    <ChoiceButtons
      options={GENDER_OPTIONS}
      value={value}
      onSelect={onSelect}
      ariaLabel="성별"
      fonts={fonts}
    />
  );
}
