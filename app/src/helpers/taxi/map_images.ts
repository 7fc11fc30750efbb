/** Pictures of the taxi maps: centre pins while a point is being placed, markers of chosen points, the taxi. */
export const SELECT_BEGINNING = 'assets/images/select-beginning.png';
export const SELECT_DESTINATION = 'assets/images/select-destination.png';
export const SELECTED_BEGINNING = 'assets/images/selected-beginning.png';
export const SELECTED_DESTINATION = 'assets/images/selected-destination.png';
export const SELECTED_SECOND_DESTINATION = 'assets/images/selected-second-destination.png';
export const DRIVER_IMAGE = 'assets/images/logo.png';
