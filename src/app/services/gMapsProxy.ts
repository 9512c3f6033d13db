import { DOCUMENT } from '@angular/common';
import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { answerOf, answerOutcome, failureOf, type HttpAnswer } from './common/httpAnswer';
import { $NetApi } from './common/NetApi';
import { escapeHtml } from './ui/escapeHtml';
import { ui } from './ui/ui';

/** The parts of the maps script's objects the app uses. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}
export interface GoogleMap {
  setCenter(position: LatLngLiteral): void;
  getCenter(): { lat(): number; lng(): number };
  getZoom(): number;
}
export interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
  addListener(event: 'click', handler: () => void): unknown;
}
export interface GoogleInfoWindow {
  open(map: GoogleMap, anchor: GoogleMarker): void;
  close(): void;
}
export interface GoogleMaps {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Marker: new (options: { position: LatLngLiteral; map: GoogleMap; icon: string; title: string }) => GoogleMarker;
  InfoWindow: new (options: { content: Node | string; maxWidth: number }) => GoogleInfoWindow;
}

/** The write-back record of a job's position. */
export interface JobLatLngUpdateModel {
  lat: number;
  long: number;
  jobId: unknown;
}

/** The fields of a geocoding answer the app reads: the first result's location. */
interface GeocodeAnswer {
  results?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } }[];
}

/** What the directions of the inspection screen hand over. */
export interface NavigatorInspection {
  jobFullAddress?: string | null;
  jobId?: unknown;
  startLocation?: unknown;
}

export type NavigatorCallback = (destination: [number, number], startLocation: unknown) => void;

const ICONS: Readonly<Record<string, string>> = {
  Low: 'blue-dot.png',
  Medium: 'yellow-dot.png',
  High: 'orange-dot.png',
  Critical: 'red-dot.png',
};

/** A failed answer as a popup shows it: status, status text and body, never the request. */
export function failedAnswerText(failure: unknown): string {
  const answer = (failure ?? {}) as Partial<HttpAnswer>;
  return JSON.stringify({ status: answer.status, statusText: answer.statusText, data: answer.data });
}

/** The map helpers: the map, marker icons, geocoding of a job's address and its write-back. */
@Injectable({ providedIn: 'root' })
export class gMapsProxy {
  private readonly document = inject(DOCUMENT);
  private readonly netApi = inject($NetApi);
  private readonly ui = inject(ui);
  // Straight to the network: the maps service gets neither the API secret nor the sign-in token,
  // whatever host it shares with the company server.
  private readonly http = new HttpClient(inject(HttpBackend));

  /** The maps script's objects, or undefined while the script has not run. */
  maps(): GoogleMaps | undefined {
    const view = this.document.defaultView as (Window & { google?: { maps?: GoogleMaps } }) | null;
    return view?.google?.maps;
  }

  /** A new map in `element` (the page's `map` area when none is given), centred on the position, zoom 8. */
  createMap(lat: number, long: number, element?: HTMLElement | null): GoogleMap {
    const maps = this.maps();
    const target = element ?? this.document.getElementById('map');
    if (!maps || !target) throw new Error('The maps script or the map area is missing');
    return new maps.Map(target, {
      center: { lat, lng: long },
      zoom: 8,
      zoomControl: true,
      mapTypeControl: true,
      scaleControl: true,
      streetViewControl: true,
      rotateControl: true,
      fullscreenControl: true,
    });
  }

  getPriorityMarkerIcon(priority: unknown): string {
    const file = (typeof priority === 'string' && Object.hasOwn(ICONS, priority) ? ICONS[priority] : undefined) ?? 'green-dot.png';
    return this.resolve(environment.mapsIconUrl) + file;
  }

  jobLatLngUpdateModel(lat: number, lng: number, jobId: unknown): JobLatLngUpdateModel {
    return { lat, long: lng, jobId };
  }

  get baseGeocodeUrl(): string {
    return this.resolve(environment.mapsGeocodeUrl) + '?address=';
  }

  get apiKeyQuery(): string {
    return '&key=' + environment.mapsApiKey;
  }

  /**
   * Geocodes an address: the first result's location, or null when the service found nothing.
   * Fails with the failed answer.
   */
  async geocode(address: string): Promise<LatLngLiteral | null> {
    const url = this.baseGeocodeUrl + encodeURIComponent(address) + this.apiKeyQuery;
    const config = { method: 'GET', url: this.resolve(environment.mapsGeocodeUrl), timeout: 0 };
    let answer: GeocodeAnswer | null;
    try {
      const response = await firstValueFrom(this.http.get(url, { observe: 'response', responseType: 'text' }));
      answer = answerOf(response, config).data as GeocodeAnswer | null;
    } catch (error) {
      throw failureOf(error, config);
    }
    const location = answer?.results?.[0]?.geometry?.location;
    const lat = Number(location?.lat);
    const lng = Number(location?.lng);
    return location && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  }

  /** Stores the position on the server's job; a failure shows its popup and resolves false. */
  writeBack(lat: number, lng: number, jobId: unknown): Promise<boolean> {
    return this.sendLocation(lat, lng, jobId);
  }

  /** Posts the job's position; true only for a success that does not say it failed (else shown, except a sign-out). */
  private async sendLocation(lat: number, lng: number, jobId: unknown, answered: () => void = () => undefined): Promise<boolean> {
    const settled: unknown = await this.netApi.Post('/api/Jobs/UpdateLatAndLong', this.jobLatLngUpdateModel(lat, lng, jobId))
      .catch((failure: unknown) => failure);
    answered();
    const outcome = answerOutcome(settled);
    if (outcome === 'accepted') return true;
    if (outcome !== 'signedOut') this.ui.Popup.Show('error updating job location:' + escapeHtml(failedAnswerText(settled)));
    return false;
  }

  /** Shows the popup of a failed geocoding request. */
  geocodeFailed(failure: unknown): void {
    this.ui.Popup.Show('geocode error:' + escapeHtml(failedAnswerText(failure)));
  }

  /**
   * Finds the job's position for the directions and writes it back to the server; the directions
   * start whether or not the write-back succeeds. Nothing found, or a failed request: no call.
   */
  geocodeAddressForNavigator(inspection: NavigatorInspection, callback: NavigatorCallback): void {
    const address = inspection.jobFullAddress;
    if (address === null || address === undefined) {
      this.ui.Popup.Show("Can't map a location without an address");
      return;
    }
    this.geocode(address).then(
      (location) => {
        if (!location) return;
        const destination: [number, number] = [location.lat, location.lng];
        // The directions start whether or not the write-back went through; its failure is shown after them.
        void this.sendLocation(location.lat, location.lng, inspection.jobId, () => callback(destination, inspection.startLocation));
      },
      (failure: unknown) => this.geocodeFailed(failure),
    );
  }

  /** A setting's address made absolute against the page: the stand-in's paths are relative. */
  private resolve(address: string): string {
    return new URL(address, this.document.baseURI).href;
  }
}
