/** What the push stream carries in each `data:` line, as JSON. */
export interface PushMessage {
  title: string;
  content: string;
}
