import { PositionPick } from './position_pick';

/** The position and address of the store being created or edited. */
export class AddAndEditStoreController extends PositionPick {}
