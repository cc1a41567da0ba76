/**
 * The unit tests run in the time zone of the form's users, whatever the machine's is. Set in the
 * main process before any worker starts: a worker thread shares the process's zone and cannot change it.
 */
export default function setup(): void {
  process.env.TZ = 'Asia/Shanghai';
}
