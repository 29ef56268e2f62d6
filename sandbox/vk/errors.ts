/** VK API errors with VK's own codes and texts. */

export class VkError extends Error {
  override readonly name = 'VkError';

  /**
   * VkApi sends the code as error_code and the message as error_msg. Anything thrown that is not a
   * VkError is reported as code 10, so a method must throw this class for its own code to reach
   * the client.
   */
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These are functions so that each throw gets a new error with its own stack trace.
 */
export const unknownMethod = (): VkError => new VkError(3, 'Unknown method passed');
/**
 * This and the next two share code 5, so only the text tells a missing, an unknown and a revoked
 * token apart.
 */
export const noToken = (): VkError => new VkError(5, 'User authorization failed: no access_token passed.');
export const invalidToken = (): VkError => new VkError(5, 'User authorization failed: invalid access_token (4).');
export const revokedToken = (): VkError => new VkError(5, 'User authorization failed: invalid session.');
export const tooManyRequests = (): VkError => new VkError(6, 'Too many requests per second');
export const permissionDenied = (detail?: string): VkError =>
  new VkError(7, detail === undefined ? 'Permission to perform this action is denied' : `Permission to perform this action is denied: ${detail}`);
export const noVersion = (): VkError => new VkError(8, 'Invalid request: v (version) is required');
/**
 * Code 12 is for a program that does not compile, 13 for one that fails while running.
 */
export const compileError = (detail: string): VkError => new VkError(12, `Unable to compile code: ${detail}`);
export const runtimeError = (detail: string): VkError => new VkError(13, `Runtime error occurred during code invocation: ${detail}`);
export const accessDenied = (detail: string): VkError => new VkError(15, `Access denied: ${detail}`);
export const groupAuthUnavailable = (): VkError => new VkError(27, 'Group authorization failed: method is unavailable with group auth.');
/**
 * The detail follows a colon, as in "…missing or invalid: count not integer"; the tests match on
 * that part.
 */
export const invalidParam = (detail: string): VkError => new VkError(100, `One of the parameters specified was missing or invalid: ${detail}`);
export const invalidHash = (): VkError => new VkError(121, 'Invalid hash');
/**
 * In savePhoto this means the hash matched but the value names no known upload, as with "[]".
 */
export const invalidPhoto = (): VkError => new VkError(129, 'Invalid photo');
export const cantSendWithoutPermission = (): VkError => new VkError(901, "Can't send messages for users without permission");
export const editTooOld = (): VkError => new VkError(909, "Can't edit this message, because it's too old");
export const editKindDisallowed = (): VkError => new VkError(920, "Can't edit this kind of message");
export const cantDeleteForAll = (): VkError => new VkError(924, "Can't delete this message for everybody");
export const repliesDenied = (): VkError => new VkError(213, 'Access to status replies denied');
