/** The avatar's letter: the avatar label, else the name's first character, else "?". */
export function userAvatarLabel(user: { avatarLabel: string; name: string }): string {
  if (user.avatarLabel !== '') return user.avatarLabel;
  const first = [...user.name][0];
  return first ?? '?';
}

/** Title and department, the non-empty ones joined by " · ". */
export function userSubtitle(user: { title: string; department: string }): string {
  return [user.title, user.department].filter((part) => part !== '').join(' · ');
}
