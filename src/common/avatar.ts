import placeholderAvatar from '@/assets/avatar.svg';

/** The one built-in picture shown wherever a portrait is empty or absent. */
export const PLACEHOLDER_AVATAR: string = placeholderAvatar;

export function avatarOf(portrait: unknown): string {
  return typeof portrait === 'string' && portrait !== '' ? portrait : PLACEHOLDER_AVATAR;
}
