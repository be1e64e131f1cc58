import type { ReactNode } from 'react';
import { logger } from '../../utility/logger';

/**
 * The modal layers and the snack message shown above every screen. Code without a view (state
 * holders, services, callbacks) opens dialogs and snacks here; the one `OverlayHost` mounted in
 * the root view renders them. While no host is mounted nothing can be shown, and openers are told
 * so (`open` gives null, `showSnack` does nothing).
 */

/** What a dialog's content and callbacks use to close it. */
export interface OverlayRoute {
  readonly id: number;
  readonly isOpen: boolean;
  /** Closes the dialog with a route result; closing a closed dialog does nothing. */
  close(result?: boolean): void;
  /** Settles when the dialog has closed, with the result it was closed with. */
  readonly closed: Promise<boolean | undefined>;
}

export interface OverlaySpec {
  /** The dialog's content, including its role="dialog" element. */
  render(route: OverlayRoute): ReactNode;
  /** Whether the back action (Escape, the browser's or device's back) closes the dialog. */
  closeOnBack: boolean;
  /** Whether a tap on the dark barrier around the dialog closes it (false when not given). */
  closeOnBarrierTap?: boolean;
  /**
   * Where the content sits: centred with a margin (the default), at the bottom edge (a sheet)
   * or over the whole frame (a full-screen viewer), or as a panel sliding in from the right edge.
   */
  placement?: 'center' | 'bottom' | 'fullScreen' | 'right';
}

export interface OverlayLayer {
  readonly route: OverlayRoute;
  readonly spec: OverlaySpec;
}

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly backgroundColor: string;
}

export interface OverlayState {
  /** Bottom first; the last layer is on top and has the focus. */
  readonly layers: readonly OverlayLayer[];
  readonly snack: SnackMessage | null;
  /** The mounted host that renders; a second mounted host renders nothing. */
  readonly renderingHost: string | null;
}

export const SNACK_DURATION_MS = 2000;

type Listener = () => void;

export class OverlayController {
  private _state: OverlayState = { layers: [], snack: null, renderingHost: null };
  private readonly listeners = new Set<Listener>();
  private hosts: string[] = [];
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  get state(): OverlayState {
    return this._state;
  }

  get hasHost(): boolean {
    return this.hosts.length > 0;
  }

  get hasOpenDialog(): boolean {
    return this._state.layers.length > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OverlayState => this._state;

  /**
   * Registers a mounted host and gives the function that unregisters it. Only the first host
   * that is still mounted renders, so a second mount cannot show every dialog twice.
   */
  attachHost(id: string): () => void {
    this.hosts.push(id);
    if (this.hosts.length > 1) logger.warn('OverlayHost가 두 번 이상 마운트되었습니다.');
    this.setState({ ...this._state, renderingHost: this.hosts[0] ?? null });
    return () => {
      this.hosts = this.hosts.filter((h) => h !== id);
      if (this.hosts.length === 0) this.closeEverything();
      else this.setState({ ...this._state, renderingHost: this.hosts[0] ?? null });
    };
  }

  /** Opens a dialog on top of the others; null when no host is mounted. */
  open(spec: OverlaySpec): OverlayRoute | null {
    if (!this.hasHost) return null;
    const id = this.nextId++;
    let open = true;
    let settle!: (result: boolean | undefined) => void;
    const closed = new Promise<boolean | undefined>((resolve) => (settle = resolve));
    const route: OverlayRoute = {
      id,
      closed,
      get isOpen() {
        return open;
      },
      close: (result?: boolean) => {
        if (!open) return;
        open = false;
        this.setState({
          ...this._state,
          layers: this._state.layers.filter((l) => l.route !== route),
        });
        settle(result);
      },
    };
    this.setState({ ...this._state, layers: [...this._state.layers, { route, spec }] });
    return route;
  }

  /**
   * The back action: closes the top dialog when it allows that. Gives true when a dialog was
   * open (the action is used up, even by a dialog that refuses it), false when none was.
   */
  handleBack(): boolean {
    const top = this._state.layers.at(-1);
    if (!top) return false;
    if (top.spec.closeOnBack) top.route.close(undefined);
    return true;
  }

  /** Replaces the current snack message at once; the new one stays for two seconds unless told. */
  showSnack(message: string, backgroundColor: string, durationMs = SNACK_DURATION_MS): void {
    if (!this.hasHost) return;
    this.clearSnackTimer();
    const snack: SnackMessage = { id: this.nextId++, message, backgroundColor };
    this.setState({ ...this._state, snack });
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      if (this._state.snack?.id === snack.id) this.setState({ ...this._state, snack: null });
    }, durationMs);
  }

  hideSnack(): void {
    this.clearSnackTimer();
    if (this._state.snack) this.setState({ ...this._state, snack: null });
  }

  /** The last host went away: every open dialog counts as closed, the snack goes too. */
  private closeEverything(): void {
    this.clearSnackTimer();
    const layers = this._state.layers;
    this._state = { layers: [], snack: null, renderingHost: null };
    for (const layer of [...layers].reverse()) layer.route.close(undefined);
    this.emit();
  }

  private clearSnackTimer(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }

  private setState(next: OverlayState): void {
    this._state = next;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        logger.error('오버레이 알림 처리 실패:', e);
      }
    }
  }
}

let current = new OverlayController();

/** The controller that the dialog helpers and the host share. */
export function overlayController(): OverlayController {
  return current;
}

/** For tests: a fresh controller, so no dialog or snack of an earlier test survives. */
export function resetOverlayController(): OverlayController {
  current = new OverlayController();
  return current;
}
