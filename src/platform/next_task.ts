/**
 * Runs `task` in a task of its own, queued behind the tasks already waiting: a message the page posts to itself,
 * which, unlike a timer, no browser delays in a hidden page.
 */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}
