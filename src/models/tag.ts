import { optionalInt, requireInt, requireObject, requireString } from './json_checks';

/** One topic tag; tags sharing `referenceId` are one topic, tags sharing `groupId` one group. */
export class Tag {
  constructor(
    readonly combinationId: number,
    readonly referenceId: number,
    readonly groupId: number | undefined,
    readonly tag: string,
  ) {}

  static fromJson(json: unknown): Tag {
    const object = requireObject(json, 'tag');
    return new Tag(
      requireInt(object, 'tag_combination_id'),
      requireInt(object, 'tag_id_reference'),
      optionalInt(object, 'group_reference_id'),
      requireString(object, 'tag'),
    );
  }

  toString(): string {
    return this.tag;
  }
}
