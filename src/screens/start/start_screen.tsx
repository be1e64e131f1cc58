/*
 * Sends one GET to the backend's health address when the page mounts and turns the outcome into
 * one of three status lines. An answer of exactly 200 counts as online; any other status or a
 * rejected request counts as offline. Nothing asks again until the page mounts anew.
 */
import { useEffect, useState } from 'react';
import { Constants } from '../../constants/constants';
import { platform } from '../../platform/platform';
import styles from './start_screen.module.css';

type Status = { kind: 'checking' } | { kind: 'online' } | { kind: 'offline' };

/**
 * The first page while the app frame is being built: the logo and whether the chosen backend
 * answers.
 */
export function StartScreen() {
  const [status, setStatus] = useState<Status>({ kind: 'checking' });

  useEffect(() => {
    // The cleanup clears this flag, so an answer that comes after the page is gone changes no
    // state.
    let alive = true;
    platform()
      .http.send({
        method: 'GET',
        url: `${Constants.apiBaseUrl}/health`,
        headers: {},
        timeoutMs: 5000,
      })
      .then(
        (res) => alive && setStatus({ kind: res.status === 200 ? 'online' : 'offline' }),
        () => alive && setStatus({ kind: 'offline' }),
      );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <main className={styles.screen}>
      <h1 className={styles.logo}>미레보</h1>
      <p className={styles.tagline}>AI 캐릭터와 나누는 나만의 이야기</p>
      <p className={styles.status} role="status" data-status={status.kind}>
        {status.kind === 'checking' && '서버에 연결하는 중…'}
        {status.kind === 'online' && '서버에 연결되었습니다'}
        {status.kind === 'offline' && '서버에 연결할 수 없습니다. 네트워크를 확인해 주세요.'}
      </p>
    </main>
  );
}
