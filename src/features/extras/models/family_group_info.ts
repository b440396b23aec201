import { requireRecord } from '../../../core/utils/json_read';
import { strictAnyText, strictList, strictNumber, strictRecordOrNull } from '../../../core/utils/json_strict';

/** One member of a group; every field is any JSON value as text. */
export interface FamilyMember {
  /** Names the member in the remove request. */
  readonly userId: string;
  readonly name: string;
  readonly phone: string;
  /** "owner" marks the group's owner. */
  readonly role: string;
  /** "pending" marks a member who has not joined yet. */
  readonly status: string;
}

export function familyMemberFromJson(value: unknown): FamilyMember {
  const json = requireRecord(value, 'family member');
  return {
    userId: strictAnyText(json, 'user_id'),
    name: strictAnyText(json, 'name'),
    phone: strictAnyText(json, 'phone'),
    role: strictAnyText(json, 'role', 'member'),
    status: strictAnyText(json, 'status', 'pending'),
  };
}

export const FamilyMember = { fromJson: familyMemberFromJson } as const;

/** The passenger's family or business group. */
export interface FamilyGroupInfo {
  readonly id: string;
  readonly name: string;
  /** "family" or "business". */
  readonly type: string;
  readonly monthlyLimit: number;
  readonly members: readonly FamilyMember[];
}

/** From the reply's "data": "group" (an object or none) and "members" (a list or none). */
export function familyGroupFromJson(value: unknown): FamilyGroupInfo {
  const json = requireRecord(value, 'family group');
  const group = strictRecordOrNull(json, 'group') ?? {};
  return {
    id: strictAnyText(group, 'id'),
    name: strictAnyText(group, 'name'),
    type: strictAnyText(group, 'type', 'family'),
    monthlyLimit: strictNumber(group, 'monthly_limit', 0),
    members: strictList(json, 'members').map(familyMemberFromJson),
  };
}

export const FamilyGroupInfo = { fromJson: familyGroupFromJson } as const;
