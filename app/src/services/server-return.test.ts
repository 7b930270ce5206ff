import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionState } from './connection-state';
import { httpServices } from './http-services';
import { PROBE_DELAYS_MS, ServerReturn } from './server-return';

/** The probe's endpoint as the watched fetch reports it: silence while `up` is false. */
class ProbedServer {
  up = false;
  probes = 0;
  private get connection(): ConnectionState {
    return TestBed.inject(ConnectionState);
  }
  getQuery = () => {
    this.probes += 1;
    if (this.up) {
      this.connection.answered();
      return Promise.resolve([]);
    }
    this.connection.noAnswer();
    return Promise.reject(new Error('sin respuesta'));
  };
}

let server: ProbedServer;
const turn = async () => {
  for (let step = 0; step < 5; step++) await Promise.resolve();
  TestBed.tick();
};

beforeEach(() => {
  vi.useFakeTimers();
  server = new ProbedServer();
  TestBed.configureTestingModule({ providers: [{ provide: httpServices, useValue: server }] });
});

afterEach(() => vi.useRealTimers());

describe('the return of the server', () => {
  it('is probed with growing pauses while a block waits, and reloads every waiting block once it answers', async () => {
    const serverReturn = TestBed.inject(ServerReturn);
    const reloads: string[] = [];
    serverReturn.whenBack(() => reloads.push('home'), true);
    serverReturn.whenBack(() => reloads.push('menu'), false);
    TestBed.tick();

    for (const delay of PROBE_DELAYS_MS.slice(0, 3)) {
      const before = server.probes;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(server.probes).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await turn();
      expect(server.probes).toBe(before + 1);
    }
    expect(reloads).toEqual([]);

    server.up = true;
    await vi.advanceTimersByTimeAsync(PROBE_DELAYS_MS[3]);
    await turn();
    expect(reloads).toEqual(['home', 'menu']);
    const probes = server.probes;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.probes).toBe(probes);
  });

  it('probes at once when the device says the network is back', async () => {
    const serverReturn = TestBed.inject(ServerReturn);
    const reloads: string[] = [];
    serverReturn.whenBack(() => reloads.push('news'), true);
    TestBed.tick();
    server.up = true;
    window.dispatchEvent(new Event('online'));
    await turn();
    expect([server.probes, reloads]).toEqual([1, ['news']]);
  });

  it('reloads when any other answer comes, and probes nothing once no block waits', async () => {
    const serverReturn = TestBed.inject(ServerReturn);
    const connection = TestBed.inject(ConnectionState);
    const reloads: string[] = [];
    const stop = serverReturn.whenBack(() => reloads.push('cases'), true);
    TestBed.tick();
    connection.answered();
    await turn();
    expect([reloads, server.probes]).toEqual([['cases'], 0]);

    connection.noAnswer();
    const stopNext = serverReturn.whenBack(() => reloads.push('again'), true);
    stopNext();
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.probes).toBe(0);
  });
});
