/** The list view of the home screen: the guest and the signed-in variants and their shared parts. */
export { LocalTaskGroup, LocalUserProvider, useLocalUser, useLocalUserGetter, localTasksOf } from './local.task-group';
export { RemoteTaskGroup } from './remote.task-group';
export { TaskGroupContent, TaskGrid, useResetCheck, willChangeTaskState, onTaskLongPress } from './task-grid';
