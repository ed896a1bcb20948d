import { BaseClient } from '../data/BaseClient';
import type { DatosGenerales } from '../data/DatosGenerales';
import { signInState } from '../startup/SignInState';
import { BrowserFileCache, type FileCache } from './FileCache';
import { timers, type Timers } from './timers';

export enum FetchingAdImagesStates {
  NotInited = 'NotInited',
  Started = 'Started',
  Completed = 'Completed',
}

/** A downloaded file with its position in the address list; no file when it could not be fetched. */
export class FileWithIndex {
  constructor(
    readonly file: Blob | null,
    readonly index: number,
  ) {}
}

export interface AdImagesManagerDeps {
  fileCache?: FileCache;
  reader?: Pick<BaseClient, 'getDocument'>;
  timers?: () => Timers;
  /** The configuration held for the run. */
  config?: () => DatosGenerales | null;
  /** A picture address for a downloaded file. */
  makePicture?: (file: Blob) => string;
}

/** Waits for the configuration at start-up: this many looks, this far apart. */
const CONFIG_WAITS = 3;
const CONFIG_WAIT_MS = 2000;

/**
 * Loads the ad pictures once per process: the address list from the live data, then every file
 * through the file cache, all at once. The pictures keep the order of the list, whatever order
 * the files arrive in; a file that cannot be fetched is left out and the others still show.
 */
export class AdImagesManager {
  state = FetchingAdImagesStates.NotInited;
  /** Picture addresses in list order: none until the addresses arrive, empty until every file is in. */
  fileImages: string[] | null = null;
  /** Run once when loading completes. */
  onCompleted: (() => void) | null = null;

  private readonly fileCache: FileCache;
  private readonly reader: Pick<BaseClient, 'getDocument'>;
  private readonly timers: () => Timers;
  private readonly config: () => DatosGenerales | null;
  private readonly makePicture: (file: Blob) => string;

  constructor(deps: AdImagesManagerDeps = {}) {
    this.fileCache = deps.fileCache ?? new BrowserFileCache();
    this.reader = deps.reader ?? new BaseClient();
    this.timers = deps.timers ?? timers;
    this.config = deps.config ?? (() => signInState.datosGenerales);
    this.makePicture = deps.makePicture ?? ((file) => URL.createObjectURL(file));
  }

  /** Loads the addresses and then the pictures; does nothing after its first call. */
  async fetchAndResolveFileImages(): Promise<void> {
    if (this.state !== FetchingAdImagesStates.NotInited) return;
    this.state = FetchingAdImagesStates.Started;
    let urls: string[] | null;
    try {
      urls = await this.fetchUrls();
    } catch (error) {
      console.log(`TopAds -> addresses not loaded: ${String(error)}`);
      return;
    }
    if (!urls) return;
    this.fileImages = [];
    if (urls.length === 0) return;
    const arrived: FileWithIndex[] = [];
    await new Promise<void>((allIn) => {
      urls.forEach((url, index) => {
        void this.getFile(url, index).then((file) => {
          arrived.push(file);
          if (arrived.length === urls.length) allIn();
        });
      });
    });
    arrived.sort((a, b) => a.index - b.index);
    const pictures: string[] = [];
    for (const { file } of arrived) if (file) pictures.push(this.makePicture(file));
    this.fileImages = pictures;
    this.state = FetchingAdImagesStates.Completed;
    this.onCompleted?.();
  }

  /** The picture addresses of the live data; none without a configuration in time or when the read fails. */
  async fetchUrls(): Promise<string[] | null> {
    for (let looks = 0; !this.config()?.liveDataPath && looks < CONFIG_WAITS; looks++) {
      await this.timers().delay(CONFIG_WAIT_MS);
    }
    const liveDataPath = this.config()?.liveDataPath;
    if (!liveDataPath) return null;
    const snap = await this.reader.getDocument(`${liveDataPath}/publicidad/links`);
    if (!snap) return null;
    if (!snap.exists) return [];
    const list = snap.data()?.url;
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
  }

  /** The file at `url`, from the cache or the network; a failure counts as a file that did not come. */
  async getFile(url: string, index: number): Promise<FileWithIndex> {
    try {
      return new FileWithIndex(await this.fileCache.getSingleFile(url), index);
    } catch (error) {
      console.log(`TopAds -> file ${index} not loaded: ${String(error)}`);
      return new FileWithIndex(null, index);
    }
  }
}

let _manager: AdImagesManager | null = null;

/** The loader of the process, created at its first use. */
export function adImagesManager(): AdImagesManager {
  return (_manager ??= new AdImagesManager());
}

/** Puts a loader in place of the process's one; `null` forgets it (tests). */
export function setAdImagesManager(manager: AdImagesManager | null): void {
  _manager = manager;
}
