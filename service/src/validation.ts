/*
 * Turns the first schema validation error into a sentence that names the field, or a general one
 * when no field can be named.
 */
import type { FastifySchemaValidationError } from "fastify";
import { MESSAGES } from "./errors.js";

function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  // For a missing property the path points to the object that lacks it, so the name comes from the
  // params.
  if (error.keyword === "required" && typeof missing === "string") return missing;
  // A path such as `/a/b` becomes `a.b`; an error on the root value gives an empty string.
  return error.instancePath.replace(/^\//, "").replace(/\//g, ".");
}

/** One sentence for the player about the first thing wrong with a request. */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const first = errors[0];
  const field = first === undefined ? "" : fieldOf(first);
  if (first === undefined || field === "") {
    return context === "body" ? "The request must be a JSON object." : MESSAGES.badJson;
  }
  switch (first.keyword) {
    case "required":
    case "minLength":
      return `Please, specify ${field}.`;
    case "type":
      return `The value of ${field} has the wrong type.`;
    case "maxLength":
      return `The value of ${field} is too long.`;
    case "pattern":
      return `The value of ${field} holds characters that are not allowed.`;
    default:
      return `The value of ${field} is not valid.`;
  }
}
