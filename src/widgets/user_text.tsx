import { withoutIsolates } from '../core/utils/bidi';

/** Text from a user or the server as its own isolated run beside the page's text. */
export function UserText({ text }: { text: string }) {
  return <bdi>{withoutIsolates(text)}</bdi>;
}
