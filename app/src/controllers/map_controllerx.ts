/** The map's camera, the device's position and the address under the map centre. */
export class MapControllerX {}
