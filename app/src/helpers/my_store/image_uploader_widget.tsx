import { useState } from 'react';
import { Camera, Images } from 'lucide-react';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigator';
import { useCloseEntry, useEntry } from '../../core/navigator_view';
import { NO_IMAGE, UploaderController } from '../../controllers/uploader_controller';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { BottomSheet, SheetTitle } from '../bottom_sheet';
import { announce } from '../announce';
import { LoadingWidget } from '../loading_widget';
import { NetworkImageWidget } from '../network_image_widget';
import { SeperatorWidget } from '../seperator_widget';
import styles from './image_uploader_widget.module.css';

/**
 * Widths pictures are sent at: twice (and more) the widest box a phone
 * draws them in, so they stay sharp on a 2x screen. A product's picture
 * fills half a phone's width in the shop's grid; a logo is drawn at most
 * 110 pixels wide; a photographed document keeps 2 mm print legible at 1600.
 */
export const PICTURE_WIDTH = { product: 720, logo: 400, document: 1600 } as const;
export const PICTURE_SAVED_TEXT = 'تصویر ذخیره شد';
export const PICTURE_NOT_SAVED_TEXT = 'تصویر ذخیره نشد';

interface Props {
  /** Shown in a dark band over the bottom of the picture. */
  label: string;
  /** Gets the stored file name after each successful upload; a refused or failed one keeps the picture the field had. */
  onUploaded: (name: string) => void;
  /** The file name of the picture shown. */
  image: string;
  height: number;
  width: number;
  borderRadius?: number;
  /** The widest picture sent, in pixels; wider ones are scaled down first. */
  maxUploadWidth?: number;
  /** How the picture fills the box: cropped to cover it, or whole ("contain", for documents). */
  fit?: 'cover' | 'contain';
}

/**
 * An image field: a tap offers the gallery or the camera, the picked picture
 * is scaled down, uploaded at once and shown.
 */
export function ImageUploaderWidget({ label, onUploaded, image, height, width, borderRadius = 8, maxUploadWidth = 300, fit = 'cover' }: Props) {
  const entry = useEntry();
  const [uploading, setUploading] = useState(false);

  const choose = async () => {
    if (uploading) return;
    const source = (await navigator.showSheet(<ImageSourceSheet />)) as ImageSource | undefined;
    if (!source) return;
    const picked = await imagePicker.pick(source, maxUploadWidth);
    if (!picked) return;
    setUploading(true);
    try {
      const name = await find(UploaderController).upload(entry, picked);
      announce(`${label}: ${name === NO_IMAGE ? PICTURE_NOT_SAVED_TEXT : PICTURE_SAVED_TEXT}`);
      // the uploader has told why it failed; the field keeps its picture
      if (name !== NO_IMAGE) onUploaded(name);
    } finally {
      setUploading(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.box}
      style={{ width, height, borderRadius }}
      aria-label={label}
      aria-busy={uploading}
      aria-disabled={uploading}
      onClick={() => void choose()}
    >
      <NetworkImageWidget name={image} width="100%" height="100%" fit={fit} alt="" />
      <span className={styles.band} style={{ height: height / 4 }}>
        {label}
      </span>
      {uploading && (
        <span className={styles.progress} style={{ width: width / 4, height: width / 4 }}>
          <LoadingWidget />
        </span>
      )}
    </button>
  );
}

/** Where the picture comes from: the gallery or the camera. */
function ImageSourceSheet() {
  const close = useCloseEntry();
  const pick = (source: ImageSource) => close(source);
  return (
    <BottomSheet className={styles.sheet}>
      <SheetTitle className={styles.hidden}>انتخاب تصویر</SheetTitle>
      <button type="button" className={styles.row} onClick={() => pick('gallery')}>
        <Images size={24} aria-hidden />
        انتخاب از گالری
      </button>
      <SeperatorWidget />
      <button type="button" className={styles.row} onClick={() => pick('camera')}>
        <Camera size={24} aria-hidden />
        گرفتن عکس با دوربین
      </button>
    </BottomSheet>
  );
}
