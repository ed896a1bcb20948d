import { ValueNotifier } from '../../core/helpers/Listenable';
import { timers as systemTimers, type Timers } from '../../core/home/timers';
import { TepPermissionStatus } from '../../core/location/LocationHelper';
import { AddressData, Coordinates } from '../../core/records/AddressData';
import { deliveryPriceAt, type ServiceAreasResponse } from '../../core/records/ServiceAreasResponse';
import type { LatLng } from '../../platform/maps/types';
import { SearchClient, type Prediction } from './SearchClient';

/** What the picker asks of the device's location (the app's `LocationHelper`). */
export interface PickerLocation {
  getPermissionStatus(): Promise<TepPermissionStatus>;
  getLocationAndGPSPermission(): Promise<TepPermissionStatus>;
  getLocation(): Promise<LatLng | null>;
}

/** The dialogs and the closing of the picker's screen. */
export interface PickerUi {
  warn(title: string | null, text: string): Promise<void>;
  /** The question before the device is asked for its position; true for "Permitir". */
  askPermission(): Promise<boolean>;
  showLoading(): { close(): void };
  hideKeyboard(): void;
  close(address: AddressData): void;
}

export interface MapHandlerDeps {
  client: SearchClient;
  location: () => Promise<PickerLocation>;
  /** The zones that price a delivery ("serviceAreasByCoords"). */
  zones: readonly ServiceAreasResponse[];
  ui: PickerUi;
  timers?: Timers;
}

export const PICKER_ZOOM = 18;
/** Texts of two characters or fewer start no search. */
const MIN_SEARCH_CHARS = 3;
const SEARCH_WINDOW_MS = 1000;

export const Texts = {
  noGpsTitle: 'Sin acceso a GPS',
  noGps: 'No pudimos acceder al GPS',
  wrongTitle: 'Algo ha salido mal',
  noAddressForPosition: 'No pudimos obtener la dirección, porfavor vuelve a intentar más tarde, o escribela',
  noPlace: 'No pudimos obtener la dirección, porfavor vuelve a intentar más tarde',
  pickFromList: 'Porfavor selecciona una dirección de la lista.',
  missingTitle: 'Falta dirección',
  missing: 'Por favor selecciona una dirección primero',
  outsideTitle: 'Hijole',
  outside: 'Todavia no llegamos hasta esa zona 🥺',
} as const;

const toLatLng = (l: { lat: number; lng: number } | undefined): LatLng | null =>
  l && Number.isFinite(l.lat) && Number.isFinite(l.lng) ? { latitude: l.lat, longitude: l.lng } : null;

/**
 * The state of the map picker: the chosen point and its address, the predictions of the search
 * field, and the rules that tie them together. Only the answer of the latest request of a kind is
 * applied, so a slow answer never puts an address on a point it does not belong to.
 */
export class MapHandlerState {
  readonly addressNotifier = new ValueNotifier<AddressData | null>(null);
  readonly latLngNotifier = new ValueNotifier<LatLng | null>(null);
  readonly predictionsNotifier = new ValueNotifier<readonly Prediction[]>([]);
  readonly predictionNotifier = new ValueNotifier<Prediction | null>(null);
  /** The last search text accepted. */
  lastText = '';
  searchWindowOpen = false;
  /** The result of the last pricing run. */
  editable = false;

  private readonly timers: Timers;
  private addressRequest = 0;
  private searchRequest = 0;
  private closed = false;

  constructor(private readonly deps: MapHandlerDeps) {
    this.timers = deps.timers ?? systemTimers();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Releases the observable values; answers that arrive later change nothing. */
  dispose(): void {
    this.closed = true;
    for (const n of [this.addressNotifier, this.latLngNotifier, this.predictionsNotifier, this.predictionNotifier]) n.dispose();
  }

  /** At opening: the device position becomes the first point, after the guest agreed. */
  async getUserPosition(): Promise<void> {
    const helper = await this.deps.location();
    if ((await helper.getPermissionStatus()) !== TepPermissionStatus.GRANTED) {
      if (!(await this.askForPermission())) return;
    }
    let answer = await helper.getLocationAndGPSPermission();
    if (answer === TepPermissionStatus.GPS_DISABLED) answer = await helper.getLocationAndGPSPermission();
    if (this.closed) return;
    if (answer !== TepPermissionStatus.GRANTED) return this.handleNotGPSGranted();
    const loading = this.deps.ui.showLoading();
    let found = false;
    try {
      const position = await helper.getLocation();
      if (!position) {
        loading.close();
        return this.handleNotGPSGranted();
      }
      found = await this.updateUserPosition(position).catch(() => false);
    } finally {
      loading.close();
    }
    if (!found && !this.closed) await this.deps.ui.warn(Texts.wrongTitle, Texts.noAddressForPosition);
  }

  private async askForPermission(): Promise<boolean> {
    await this.timers.delay(1000);
    if (this.closed) return false;
    return this.deps.ui.askPermission();
  }

  private async handleNotGPSGranted(): Promise<void> {
    if (!this.closed) await this.deps.ui.warn(Texts.noGpsTitle, Texts.noGps);
  }

  /**
   * Makes the point the chosen one and asks for its address. True when one was found; otherwise
   * the address is cleared, since the one shown belonged to another point.
   */
  async updateUserPosition(point: LatLng): Promise<boolean> {
    const request = ++this.addressRequest;
    this.latLngNotifier.value = point;
    let record: AddressData | null = null;
    try {
      const answer = await this.deps.client.searchByLatLng(point.latitude, point.longitude);
      const first = answer.status === 'OK' ? answer.results?.[0] : undefined;
      if (first) {
        record = SearchClient.addressComponentsToAddressData(first.address_components);
        const location = toLatLng(first.geometry?.location);
        record.coordinates = location ? new Coordinates(location.latitude, location.longitude) : null;
        record.editable = this.editable;
      }
    } finally {
      if (request === this.addressRequest && !this.closed) this.addressNotifier.value = record;
    }
    return record !== null && request === this.addressRequest;
  }

  /** A tap on the map: the list goes, the tapped point is chosen. */
  onTap(point: LatLng): void {
    this.predictionsNotifier.value = [];
    this.updateUserPosition(point).catch((error) => console.log(`MapHandler: no address for the tapped point: ${String(error)}`));
  }

  /** Every edit of the search field. At most one search starts per second, always for the latest text. */
  onAddressTextChanged(text: string): void {
    if (text === this.lastText) return;
    this.lastText = text;
    if (this.searchWindowOpen) return;
    if (text.length >= MIN_SEARCH_CHARS) this.geocode(text);
  }

  private geocode(text: string): void {
    void this.setDelay(text);
    const request = ++this.searchRequest;
    this.deps.client.autocomplete(text).then(
      (answer) => this.setPredictions(request, answer.status === 'OK' ? (answer.predictions ?? []) : []),
      () => this.setPredictions(request, []),
    );
  }

  private setPredictions(request: number, predictions: readonly Prediction[]): void {
    if (request !== this.searchRequest || this.closed) return;
    this.predictionsNotifier.value = predictions;
  }

  private async setDelay(text: string): Promise<void> {
    this.searchWindowOpen = true;
    await this.timers.delay(SEARCH_WINDOW_MS);
    this.searchWindowOpen = false;
    if (this.closed) return;
    if (this.lastText !== text) this.geocode(this.lastText);
  }

  /** A tap on a prediction: the list goes and its place becomes the point and the address. */
  selectPrediction(prediction: Prediction): void {
    this.deps.ui.hideKeyboard();
    this.predictionNotifier.value = prediction;
    this.predictionsNotifier.value = [];
    void this.onPredictionSelected(prediction);
  }

  async onPredictionSelected(prediction: Prediction): Promise<void> {
    const request = ++this.addressRequest;
    let answer;
    try {
      answer = await this.deps.client.getById(prediction.place_id);
    } catch (error) {
      console.log(`MapHandler: no details for the place: ${String(error)}`);
      return;
    }
    if (request !== this.addressRequest || this.closed) return;
    const location = toLatLng(answer.result?.geometry?.location);
    if (answer.status !== 'OK' || !location) {
      await this.deps.ui.warn(Texts.wrongTitle, Texts.noPlace);
      return;
    }
    const record = SearchClient.addressComponentsToAddressData(answer.result?.address_components);
    record.coordinates = new Coordinates(location.latitude, location.longitude);
    record.editable = this.editable;
    this.addressNotifier.value = record;
    this.latLngNotifier.value = location;
  }

  /** "Siguiente": refuses while predictions are listed, without a point, or outside every zone. */
  async handleNextTap(): Promise<void> {
    this.deps.ui.hideKeyboard();
    if (this.predictionsNotifier.value.length > 0) return this.deps.ui.warn(null, Texts.pickFromList);
    const point = this.latLngNotifier.value;
    if (!point) return this.deps.ui.warn(Texts.missingTitle, Texts.missing);
    return this.onSaveAddress(point);
  }

  /** The price of the point; sets the editable flag from the zone that prices it. */
  getPrice(point: LatLng): number {
    const zone = deliveryPriceAt(this.deps.zones, new Coordinates(point.latitude, point.longitude));
    this.editable = zone?.editable ?? false;
    return zone?.price ?? 0;
  }

  private async onSaveAddress(point: LatLng): Promise<void> {
    const price = this.getPrice(point);
    if (!(price > 0)) return this.deps.ui.warn(Texts.outsideTitle, Texts.outside);
    // A point whose address no service found is still deliverable: the completion screen asks for every part.
    const record =
      this.addressNotifier.value ?? new AddressData({ colony: '', street: '', city: '', state: '', country: '', externalNumber: '' });
    record.coordinates = new Coordinates(point.latitude, point.longitude);
    record.deliveryPrice = price;
    record.additional = '';
    record.editable = this.editable;
    this.deps.ui.close(record);
  }
}
