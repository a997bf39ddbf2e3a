/// <reference types="google.maps" />
import { HttpClient, HttpParams } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../../environments/environment';

/** One suggestion for a typed address, as the maps service names its fields. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

export interface AddressComponent {
  long_name: string;
  types: string[];
}

/** The `result` of a place-details answer. */
export interface PlaceDetails {
  formatted_address?: string;
  address_components?: AddressComponent[];
}

/** Address suggestions and place details: Google Places, or the local server's place directory. */
export interface PlacesAdapter {
  predictions(input: string): Promise<PlacePrediction[]>;
  /** Fails when the answer is not JSON with a `result`. */
  details(placeId: string): Promise<PlaceDetails>;
}

export interface PlacesSettings {
  maps_api_key: string;
  place_details_url: string;
  api_host: string;
}

/** Reads a details answer as text: a page that is not JSON is a failure, not a crash. */
export function resultOfDetails(text: string): PlaceDetails {
  const parsed = JSON.parse(text) as {
    result?: PlaceDetails;
    data?: { result?: PlaceDetails };
  } | null;
  const result = parsed?.result ?? parsed?.data?.result;
  if (!result || typeof result !== 'object')
    throw new Error('The place details answer holds no result');
  return result;
}

export class GooglePlaces implements PlacesAdapter {
  private autocomplete: Promise<google.maps.places.AutocompleteService> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: PlacesSettings,
  ) {}

  async predictions(input: string): Promise<PlacePrediction[]> {
    const service = await this.autocompleteService();
    const answer = await service.getPlacePredictions({ input });
    return (answer?.predictions ?? []).map((p) => ({
      description: p.description,
      place_id: p.place_id,
    }));
  }

  async details(placeId: string): Promise<PlaceDetails> {
    const params = new HttpParams().set('placeid', placeId).set('key', this.settings.maps_api_key);
    const text = await firstValueFrom(
      this.http.get(this.settings.place_details_url, { params, responseType: 'text' }),
    );
    return resultOfDetails(text);
  }

  private autocompleteService(): Promise<google.maps.places.AutocompleteService> {
    // The maps script is loaded on first use only, so the start of the app doesn't wait for it.
    this.autocomplete ??= import('@googlemaps/js-api-loader').then(
      async ({ setOptions, importLibrary }) => {
        setOptions({ key: this.settings.maps_api_key });
        const places = await importLibrary('places');
        return new places.AutocompleteService();
      },
    );
    this.autocomplete.catch(() => (this.autocomplete = null));
    return this.autocomplete;
  }
}

/** The server's place directory, for builds without a maps key. */
export class LocalPlaces implements PlacesAdapter {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: PlacesSettings,
  ) {}

  async predictions(input: string): Promise<PlacePrediction[]> {
    const params = new HttpParams().set('input', input);
    const answer = await firstValueFrom(
      this.http.get<{ data?: PlacePrediction[] }>(this.settings.api_host + '/place/autocomplete', {
        params,
      }),
    );
    return answer?.data ?? [];
  }

  async details(placeId: string): Promise<PlaceDetails> {
    const params = new HttpParams().set('placeid', placeId);
    const text = await firstValueFrom(
      this.http.get(this.settings.api_host + '/place/details', { params, responseType: 'text' }),
    );
    return resultOfDetails(text);
  }
}

export function placesFor(http: HttpClient, settings: PlacesSettings): PlacesAdapter {
  return settings.maps_api_key && settings.place_details_url
    ? new GooglePlaces(http, settings)
    : new LocalPlaces(http, settings);
}

export const PLACES = new InjectionToken<PlacesAdapter>('PLACES', {
  providedIn: 'root',
  factory: () => placesFor(inject(HttpClient), AppConfig),
});

/** Answers only when told to, so tests decide the order in which answers arrive. */
export class FakePlaces implements PlacesAdapter {
  readonly asked: string[] = [];
  readonly detailsAsked: string[] = [];
  private readonly pending = new Map<
    string,
    { resolve: (p: PlacePrediction[]) => void; reject: (e: unknown) => void }[]
  >();
  detailsAnswer: PlaceDetails | Error = {
    formatted_address: '1 Test Street, Sydney NSW, Australia',
  };

  predictions(input: string): Promise<PlacePrediction[]> {
    this.asked.push(input);
    return new Promise((resolve, reject) => {
      this.pending.set(input, [...(this.pending.get(input) ?? []), { resolve, reject }]);
    });
  }

  /** Answers the oldest open request for `input`. */
  answer(input: string, predictions: PlacePrediction[] | Error): void {
    const waiting = this.pending.get(input)?.shift();
    if (!waiting) throw new Error(`No open request for "${input}"`);
    if (predictions instanceof Error) waiting.reject(predictions);
    else waiting.resolve(predictions);
  }

  async details(placeId: string): Promise<PlaceDetails> {
    this.detailsAsked.push(placeId);
    if (this.detailsAnswer instanceof Error) throw this.detailsAnswer;
    return this.detailsAnswer;
  }
}
