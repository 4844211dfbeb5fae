import type { JsonValue } from '@/platform/json/json';
import { asObject, listIfArray, requiredInt, requiredText } from '@/platform/json/json_reader';

/** One tag. `isSelected` is the pages' own state and always starts false. */
export class CaseLibraryCateChildBean {
  isSelected = false;
  id: number;
  tagName: string;

  constructor(id: number, tagName: string) {
    this.id = id;
    this.tagName = tagName;
  }

  static fromJson(this: void, value: JsonValue): CaseLibraryCateChildBean {
    const json = asObject(value);
    const id = requiredInt(json, 'id');
    const tagName = requiredText(json, 'tagName');
    return new CaseLibraryCateChildBean(id, tagName);
  }
}

/** A named group of tags. A null `child` is a group without tags. */
export class CaseLibraryCateBean {
  id: number;
  name: string;
  child: CaseLibraryCateChildBean[] | null;

  constructor(id: number, name: string, child: CaseLibraryCateChildBean[] | null) {
    this.id = id;
    this.name = name;
    this.child = child;
  }

  static fromJson(this: void, value: JsonValue): CaseLibraryCateBean {
    const json = asObject(value);
    const id = requiredInt(json, 'id');
    const name = requiredText(json, 'name');
    // Anything but an array means a group without tags, not a broken group.
    const child = listIfArray(json, 'child', CaseLibraryCateChildBean.fromJson);
    return new CaseLibraryCateBean(id, name, child);
  }
}
