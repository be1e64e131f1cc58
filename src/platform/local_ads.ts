import {
  AdLoadError,
  type AdShowHooks,
  type AdShowOutcome,
  type AdsPort,
  type RewardedAd,
} from './ads';
import type { HttpTransport } from './http_transport';
import { returnFocus } from '../utility/focus_management';

/**
 * Rewarded advertisements from the development backend's stand-in for the advertising network.
 * A load asks "/ads/rewarded" whether an advertisement fills and how it behaves; a filled one
 * shows as a full-screen overlay that counts down and then pays out the reward and offers
 * "닫기". During the countdown "건너뛰기" closes it without the reward.
 *
 * Tests choose the behaviour through the stand-in (POST /__dev/ads): "noFill" (the load gives
 * nothing), "failToShow" (the advertisement never comes on screen), "closeEarly" (it closes by
 * itself a moment after it appears, without the reward), "rewardAfterClose" (like a network that
 * reports the earned reward only after the close: the close says the reward was earned, the
 * report follows a second later) and the countdown's length.
 */

type Behaviour = 'normal' | 'failToShow' | 'closeEarly' | 'rewardAfterClose';
const BEHAVIOURS: readonly Behaviour[] = ['failToShow', 'closeEarly', 'rewardAfterClose'];

interface AdFill {
  behaviour: Behaviour;
  durationSeconds: number;
  reward: { amount: number; type: string };
}

const LOAD_TIMEOUT_MS = 10_000;
const CLOSE_EARLY_MS = 800;
const LATE_REPORT_MS = 1000;
const Z_INDEX = '2000';

function readFill(text: string): AdFill {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new AdLoadError('Invalid ad response', 0);
  }
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  if (a.fill !== true) {
    throw new AdLoadError(
      typeof a.message === 'string' ? a.message : 'No fill',
      typeof a.code === 'number' ? a.code : 3,
    );
  }
  const behaviour: Behaviour = BEHAVIOURS.find((b) => b === a.behaviour) ?? 'normal';
  const seconds =
    typeof a.durationSeconds === 'number' ? Math.max(0, Math.trunc(a.durationSeconds)) : 5;
  const r = (typeof a.reward === 'object' && a.reward !== null ? a.reward : {}) as Record<
    string,
    unknown
  >;
  return {
    behaviour,
    durationSeconds: seconds,
    reward: {
      amount: typeof r.amount === 'number' ? r.amount : 1,
      type: typeof r.type === 'string' ? r.type : 'coins',
    },
  };
}

export class LocalAds implements AdsPort {
  constructor(
    private readonly baseUrl: () => string,
    private readonly http: HttpTransport,
    private readonly doc: () => Document = () => document,
  ) {}

  async initialize(): Promise<void> {
    // Nothing to start: the stand-in answers every load on its own.
  }

  async loadRewarded(adUnitId: string): Promise<RewardedAd> {
    let status: number;
    let text: string;
    try {
      const res = await this.http.send({
        method: 'GET',
        url: `${this.baseUrl()}/ads/rewarded?adUnitId=${encodeURIComponent(adUnitId)}`,
        headers: {},
        timeoutMs: LOAD_TIMEOUT_MS,
      });
      status = res.status;
      text = new TextDecoder('utf-8').decode(res.body);
    } catch (e) {
      throw new AdLoadError(`Network error: ${e instanceof Error ? e.message : String(e)}`, 2);
    }
    if (status !== 200) throw new AdLoadError(`Ad request failed (${status})`, 0);
    return new LocalRewardedAd(readFill(text), this.doc);
  }

  setImmersive(immersive: boolean): void {
    // A browser page has no system bars; the mark lets the page's look follow the mode.
    this.doc().documentElement.toggleAttribute('data-immersive', immersive);
  }
}

class LocalRewardedAd implements RewardedAd {
  private shown = false;
  private overlay: HTMLElement | null = null;
  private opener: Element | null = null;
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private finish: ((o: AdShowOutcome) => void) | null = null;

  constructor(
    private readonly fill: AdFill,
    private readonly doc: () => Document,
  ) {}

  show(hooks: AdShowHooks): Promise<AdShowOutcome> {
    if (this.shown) {
      return Promise.resolve({ kind: 'failedToShow', message: 'Ad already shown', code: 1 });
    }
    this.shown = true;
    return new Promise<AdShowOutcome>((resolve) => {
      this.finish = resolve;
      if (this.fill.behaviour === 'failToShow') {
        this.later(
          () => this.end({ kind: 'failedToShow', message: 'Ad failed to show', code: 0 }),
          0,
        );
        return;
      }
      this.present(hooks);
    });
  }

  dispose(): void {
    this.clearTimers();
    const hadOverlay = this.overlay !== null;
    this.overlay?.remove();
    this.overlay = null;
    const opener = this.opener;
    this.opener = null;
    if (hadOverlay) returnFocus(opener, this.doc());
  }

  private present(hooks: AdShowHooks): void {
    const d = this.doc();
    let rewarded = false;
    let remaining = this.fill.durationSeconds;

    const overlay = d.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '광고');
    overlay.dataset.localAd = 'true';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: 'linear-gradient(160deg, #1a237e, #880e4f)',
      color: '#ffffff',
      fontFamily: 'inherit',
      textAlign: 'center',
    });

    const label = d.createElement('div');
    label.textContent = 'AD · 테스트 광고';
    Object.assign(label.style, { fontSize: '1rem', opacity: '0.8', letterSpacing: '0.08em' });

    const headline = d.createElement('div');
    headline.textContent = '미레보와 함께하는 즐거운 대화';
    Object.assign(headline.style, {
      fontSize: '1.5714rem',
      fontWeight: '700',
      padding: '0 24px',
    });

    // The countdown is read on demand; the live region says only when it starts and ends, not
    // every second.
    const status = d.createElement('div');
    Object.assign(status.style, { fontSize: '1.1429rem' });
    const announcer = d.createElement('div');
    announcer.setAttribute('role', 'status');
    Object.assign(announcer.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });

    const button = d.createElement('button');
    button.type = 'button';
    Object.assign(button.style, {
      position: 'absolute',
      top: 'calc(16px + env(safe-area-inset-top, 0px))',
      right: '16px',
      minWidth: '48px',
      minHeight: '44px',
      padding: '8px 14px',
      border: '1px solid rgba(255,255,255,0.6)',
      borderRadius: '20px',
      background: 'rgba(0,0,0,0.35)',
      color: '#ffffff',
      font: 'inherit',
      fontSize: '1rem',
      cursor: 'pointer',
    });

    let announced: 'start' | 'end' | null = null;
    const render = () => {
      if (rewarded) {
        status.textContent = '보상이 지급되었습니다';
        button.textContent = '닫기';
        if (announced !== 'end') announcer.textContent = '보상이 지급되었습니다';
        announced = 'end';
      } else {
        status.textContent = `보상까지 ${remaining}초`;
        button.textContent = '건너뛰기';
        if (announced === null)
          announcer.textContent = `광고가 시작되었습니다. 보상까지 ${remaining}초`;
        announced = 'start';
      }
    };
    let lateReport: (() => void) | null = null;
    button.addEventListener('click', () => {
      this.end({ kind: 'dismissed', rewarded });
      // Outside the advertisement's own timers, which the close clears.
      if (lateReport) setTimeout(lateReport, LATE_REPORT_MS);
    });

    // Tab stays on the advertisement's one control while it is shown.
    overlay.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab') return;
      e.preventDefault();
      button.focus();
    });

    overlay.append(label, headline, status, announcer, button);
    this.opener = d.activeElement;
    d.body.append(overlay);
    this.overlay = overlay;
    render();
    button.focus();
    hooks.onShown?.();
    hooks.onImpression?.();

    if (this.fill.behaviour === 'closeEarly') {
      this.later(() => this.end({ kind: 'dismissed', rewarded: false }), CLOSE_EARLY_MS);
      return;
    }
    const payOut = () => {
      rewarded = true;
      render();
      const report = () => hooks.onEarnedReward(this.fill.reward.amount, this.fill.reward.type);
      if (this.fill.behaviour === 'rewardAfterClose') lateReport = report;
      else report();
    };
    const tick = () => {
      remaining -= 1;
      if (remaining <= 0) {
        payOut();
        return;
      }
      render();
      this.later(tick, 1000);
    };
    if (remaining <= 0) payOut();
    else this.later(tick, 1000);
  }

  private later(run: () => void, ms: number): void {
    this.timers.push(setTimeout(run, ms));
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  private end(outcome: AdShowOutcome): void {
    this.dispose();
    const finish = this.finish;
    this.finish = null;
    finish?.(outcome);
  }
}
