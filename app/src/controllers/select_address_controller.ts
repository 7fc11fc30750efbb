import { PositionPick } from './position_pick';

/** The delivery position and address of the order being checked out. */
export class SelectAddressController extends PositionPick {}
