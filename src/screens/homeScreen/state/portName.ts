/** The name under which the home screen registers the port that the location callback sends its records to. */
export const LOCATION_PORT_NAME = 'kvl-fichajes-localizacion';
