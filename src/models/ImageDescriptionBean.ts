import type { JsonValue } from '@/platform/json/json';
import { asObject, textOr } from '@/platform/json/json_reader';

/** One photo of a photo group with its caption. An empty `imgUrl` is an upload slot without a photo. */
export class ImageDescriptionBean {
  imgUrl: string;
  content: string;

  constructor(imgUrl = '', content = '') {
    this.imgUrl = imgUrl;
    this.content = content;
  }

  static fromJson(this: void, value: JsonValue): ImageDescriptionBean {
    const json = asObject(value);
    const imgUrl = textOr(json, 'imgUrl', '');
    const content = textOr(json, 'content', '');
    return new ImageDescriptionBean(imgUrl, content);
  }
}
