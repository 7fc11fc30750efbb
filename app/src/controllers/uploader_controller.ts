import { makeObservable, observable } from 'mobx';

/** Image uploads; `image` is the file name of the last uploaded image. */
export class UploaderController {
  isUploading = false;
  image = 'noimage.png';

  constructor() {
    makeObservable(this, { isUploading: observable, image: observable });
  }
}
