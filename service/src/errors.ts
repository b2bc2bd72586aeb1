/** A refusal of a request: its status and the one sentence the player reads. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly userMessage: string;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, userMessage: string, headers: Record<string, string> = {}) {
    super(userMessage);
    this.statusCode = statusCode;
    this.userMessage = userMessage;
    this.headers = headers;
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

export const MESSAGES = {
  signIn: "Please, sign in again.",
  forbidden: "You may not do this for another player.",
  notFound: "There is nothing at this address.",
  badUrl: "This address is not valid.",
  badJson: "The request could not be read.",
  notUtf8: "The request holds text that is not UTF-8.",
  tooLarge: "The request is too large.",
  tooSlow: "The request took too long to arrive.",
  mediaType: "The request has a content type that the service does not read.",
  internal: "Something went wrong on our side. Please, try again later.",
  badAddress: "Please, provide a valid email address.",
  addressTaken: "This email address is already registered.",
  noPlayer: "There is no player by this name.",
  noImage: "There is no such image.",
  noServer: "There is no such server.",
} as const;
