import type { LoadingHandle } from '../services/loading.service';

/** An overlay as a page test sees it. */
export interface FakeOverlay {
  message: string | undefined;
  presented: boolean;
  dismissed: boolean;
}

/** A handle whose state a test can read. */
export class FakeLoadingHandle implements LoadingHandle {
  readonly state: FakeOverlay;

  constructor(message?: string) {
    this.state = { message, presented: false, dismissed: false };
  }

  present(): Promise<void> {
    this.state.presented = true;
    return Promise.resolve();
  }

  dismiss(): Promise<void> {
    this.state.dismissed = true;
    return Promise.resolve();
  }

  setMessage(text: string): void {
    this.state.message = text;
  }
}

/**
 * Stands in for LoadingService in page tests: `{ provide: LoadingService, useClass: FakeLoading }`,
 * then read `overlays` (in the order they were created).
 */
export class FakeLoading {
  readonly overlays: FakeOverlay[] = [];

  create(message?: string): LoadingHandle {
    const handle = new FakeLoadingHandle(message);
    this.overlays.push(handle.state);
    return handle;
  }

  whenIdle(): Promise<void> {
    return Promise.resolve();
  }
}
