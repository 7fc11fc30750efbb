/** The trip being requested and the active trip. */
export class TripController {}
