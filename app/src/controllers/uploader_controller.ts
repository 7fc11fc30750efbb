import { makeObservable, observable, runInAction } from 'mobx';
import { isJsonObject, parseJson } from '../core/json';
import { debugLog } from '../core/debug';
import { holdReload } from '../core/reload_gate';
import { Alert } from '../feedback/alert';
import type { PickedImage } from '../platform/image_picker';
import { apiUrl } from './support/call';
import { whenAnswered } from './support/settle';

export const NO_IMAGE = 'noimage.png';
export const UPLOAD_FAILED = 'خطا در هنگام آپلود';

/**
 * Image uploads; `image` is the file name of the last uploaded image. An
 * upload is a multipart POST of its own, outside the API client.
 */
export class UploaderController {
  isUploading = false;
  image = NO_IMAGE;

  constructor() {
    makeObservable(this, { isUploading: observable, image: observable });
  }

  /**
   * Sends the picture and returns the name the server stored it under. A
   * refusal by the server (not a picture, too large, too many, no room)
   * gives "noimage.png" with the server's own message in a toast. A transfer
   * cut off is sent again once the network answers; one that never gets
   * through, or an unreadable reply, gives "noimage.png" with the upload
   * failure's toast. `image` changes only with a stored picture.
   */
  async upload(context: unknown, picked: PickedImage): Promise<string> {
    runInAction(() => (this.isUploading = true));
    // a picture on its way: the page is not reloaded into a new release until it is stored
    const release = holdReload();
    try {
      // A transfer cut off may have stored the picture all the same, but its
      // name never came: the picture is sent again once the network answers
      // (a copy no record names is swept away within the hour).
      const sent = await whenAnswered(() => this.send(picked), (s) => 'lost' in s);
      if ('lost' in sent) throw sent.lost;
      if ('refused' in sent) {
        Alert.show(context, sent.refused, { type: 'error' });
        return NO_IMAGE;
      }
      const name = sent.name;
      runInAction(() => {
        // watchers hear of every finished upload, even one that gave the same name
        this.image = '';
        this.image = name;
      });
      return name;
    } catch (error) {
      debugLog('upload failed', error instanceof Error ? error.message : String(error));
      Alert.show(context, UPLOAD_FAILED, { type: 'error' });
      return NO_IMAGE;
    } finally {
      release();
      runInAction(() => (this.isUploading = false));
    }
  }

  /**
   * The stored name, the server's reason for refusing it, or the transport's
   * failure (no whole reply came); throws on a reply that is not one.
   */
  private async send(picked: PickedImage): Promise<{ name: string } | { refused: string } | { lost: unknown }> {
    const body = new FormData();
    body.append('folder', '');
    const fileName = picked.name.split(/[\\/]/).pop() || 'image';
    body.append('file', new Blob([picked.bytes], { type: 'application/octet-stream' }), fileName);
    let reply: Response;
    let bytes: ArrayBuffer;
    try {
      reply = await fetch(apiUrl('/uploader/image'), { method: 'POST', body, cache: 'no-store', credentials: 'omit' });
      bytes = await reply.arrayBuffer();
    } catch (error) {
      return { lost: error };
    }
    const text = new TextDecoder('utf-8').decode(bytes);
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    const envelope = parseJson(text);
    if (!isJsonObject(envelope)) throw new Error('reply is not a JSON object');
    if (envelope.status !== 'ok') return { refused: typeof envelope.data === 'string' && envelope.data.trim() ? envelope.data : UPLOAD_FAILED };
    if (typeof envelope.data !== 'string') throw new Error('reply data is not a file name');
    return { name: envelope.data };
  }
}
