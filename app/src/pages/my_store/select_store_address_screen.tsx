import { put } from '../../core/registry';
import { AddAndEditStoreController } from '../../controllers/add_and_edit_store_controller';
import { SelectAddressScreen } from '../store/select_address_screen';

/** The store's position and address, picked on a full-screen map; confirming goes back to the editor. */
export function SelectStoreAddressScreen() {
  return <SelectAddressScreen pick={put(AddAndEditStoreController)} />;
}
