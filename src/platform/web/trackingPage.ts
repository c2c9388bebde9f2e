import type { LocationRecord } from '../backgroundLocation';
import type { TrackingPage } from './backgroundLocation';
import { showOngoingNotification } from './localNotifications';

export function locationRecordOf(position: GeolocationPosition): LocationRecord {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude,
    speed: coords.speed,
    // The browser does not tell how exact the speed is.
    speedAccuracy: null,
    heading: coords.heading,
    time: position.timestamp,
  };
}

/** The page's position watch and notifications, for the tab that tracks. */
export function browserTrackingPage(): TrackingPage {
  return {
    watchPosition: (highAccuracy, onFix) => {
      const id = navigator.geolocation.watchPosition(
        (position) => {
          onFix(locationRecordOf(position));
        },
        // A watch that cannot get a fix (no permission yet, no signal) keeps trying and sends nothing meanwhile.
        () => undefined,
        { enableHighAccuracy: highAccuracy, maximumAge: 0 },
      );
      return () => {
        navigator.geolocation.clearWatch(id);
      };
    },
    showOngoingNotification,
  };
}
