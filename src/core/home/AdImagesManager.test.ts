/*
 * Drives the ad picture loader with files, timers and configuration that the test controls, while
 * the address list comes from a seeded test database. The tests start a load, move the clock or
 * deliver files by hand, then check the state, the picture list and the addresses asked for. The
 * configuration is read through a closure, so a test can change it while a load is running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatosGenerales } from '../data/DatosGenerales';
import { seed, startTestPlatform, type TestPlatform } from '../../test/testPlatform';
import { BaseClient } from '../data/BaseClient';
import { AdImagesManager, FetchingAdImagesStates } from './AdImagesManager';
import type { FileCache } from './FileCache';
import { ManualTimers, settle } from './timers';

const LIVE = 'datosEnVivo/tolveraQro';
const LINKS = `${LIVE}/publicidad/links`;

/** Files that arrive only when the test says so, or fail. */
class HeldFiles implements FileCache {
  readonly asked: string[] = [];
  /** The address each delivered file came from. */
  readonly urlOf = new Map<Blob, string>();
  /**
   * Settling callbacks of open requests by address; a second request for the same address would
   * replace the first's.
   */
  private readonly waiting = new Map<string, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

  getSingleFile(url: string): Promise<Blob> {
    this.asked.push(url);
    return new Promise((resolve, reject) => this.waiting.set(url, { resolve, reject }));
  }

  async arrive(url: string) {
    const file = new Blob([url]);
    this.urlOf.set(file, url);
    this.waiting.get(url)!.resolve(file);
    await settle();
  }

  async fail(url: string) {
    this.waiting.get(url)!.reject(new Error('HTTP 404'));
    await settle();
  }
}

let t: TestPlatform;
let files: HeldFiles;
let ticks: ManualTimers;
let config: Partial<DatosGenerales> | null;

function manager() {
  return new AdImagesManager({
    fileCache: files,
    reader: new BaseClient(),
    timers: () => ticks,
    config: () => config as DatosGenerales | null,
    makePicture: (file) => `picture:${files.urlOf.get(file)}`,
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = startTestPlatform();
  files = new HeldFiles();
  ticks = new ManualTimers();
  config = { liveDataPath: LIVE };
  await seed(t.db, { [LINKS]: { url: ['a.jpg', 'b.jpg', 'c.jpg'] } });
});

describe('AdImagesManager', () => {
  it('keeps the order of the address list whatever order the files arrive in, then completes once', async () => {
    const m = manager();
    const completed = vi.fn();
    m.onCompleted = completed;
    const done = m.fetchAndResolveFileImages();
    // The state changes before the first await, so a second call made right away would already be
    // turned away.
    expect(m.state).toBe(FetchingAdImagesStates.Started);
    await settle();
    expect(files.asked).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(m.fileImages).toEqual([]);
    // Arrival order c, a, b against list order a, b, c: only sorting by index gives the expected
    // result.
    await files.arrive('c.jpg');
    await files.arrive('a.jpg');
    expect(m.state).toBe(FetchingAdImagesStates.Started);
    await files.arrive('b.jpg');
    await done;
    expect(m.fileImages).toEqual(['picture:a.jpg', 'picture:b.jpg', 'picture:c.jpg']);
    expect([m.state, completed.mock.calls.length]).toEqual([FetchingAdImagesStates.Completed, 1]);

    await m.fetchAndResolveFileImages();
    expect(files.asked).toHaveLength(3);
  });

  it('counts a file that cannot be fetched as done and shows the others in list order', async () => {
    const m = manager();
    const done = m.fetchAndResolveFileImages();
    await settle();
    await files.arrive('c.jpg');
    await files.fail('b.jpg');
    await files.arrive('a.jpg');
    await done;
    expect(m.state).toBe(FetchingAdImagesStates.Completed);
    expect(m.fileImages).toEqual(['picture:a.jpg', 'picture:c.jpg']);
  });

  // The loader looks at 0, 2, 4 and 6 seconds. A configuration set at 5 seconds is found by the
  // last look; one set at 7 comes after the loader has given up.
  it.each([
    ['arrives after 5 seconds and is used', 5000, true],
    ['arrives after 7 seconds and is not', 7000, false],
  ])('a configuration that %s', async (_what, lateMs, used) => {
    config = null;
    const m = manager();
    // Not awaited: in the first case the files are never delivered, so the promise stays pending.
    void m.fetchAndResolveFileImages();
    await ticks.advance(lateMs);
    config = { liveDataPath: LIVE };
    await ticks.advance(10_000);
    expect(files.asked).toEqual(used ? ['a.jpg', 'b.jpg', 'c.jpg'] : []);
    expect(m.fileImages).toEqual(used ? [] : null);
    expect(m.state).toBe(FetchingAdImagesStates.Started);
  });

  // `null` means no address list was obtained, `[]` that the read succeeded but gave no address.
  // Neither reaches Completed, which takes at least one address.
  it.each([
    ['a configuration without live-data path', async () => void (config = { liveDataPath: null }), null],
    ['a missing document', async () => void (await t.db.doc(LINKS).delete()), []],
    ['an empty list', async () => void (await seed(t.db, { [LINKS]: { url: [] } })), []],
    ['a failed read', async () => void (t.backend.online = false), null],
  ])('with %s no picture ever shows in the run', async (_what, arrange, images) => {
    await arrange();
    const m = manager();
    const done = m.fetchAndResolveFileImages();
    // Without a path the loader waits three times 2 seconds, so the clock must reach 6 seconds
    // before `done` can settle.
    await ticks.advance(10_000);
    await done;
    expect([m.state, m.fileImages, files.asked]).toEqual([FetchingAdImagesStates.Started, images, []]);
  });
});
