import type { Camera } from '../platform/camera';
import { createWebCamera } from '../platform/camera/web';
import type { Geolocation } from '../platform/geolocation';
import { createWebGeolocation } from '../platform/geolocation/web';
import type { MapWidget } from '../platform/map';
import { createWebMapWidget, type WebMapWidgetOptions } from '../platform/map/web';

/** The facilities only the request screen uses: loaded with that screen, not with the start. */
export interface RequestFacilities {
  camera: Camera;
  geolocation: Geolocation;
  map: MapWidget;
}

export function createRequestFacilities(map: WebMapWidgetOptions): RequestFacilities {
  return { camera: createWebCamera(), geolocation: createWebGeolocation(), map: createWebMapWidget(map) };
}
