import { serviceCredentials, type ServiceCaller } from '../core/config';
import { AppException, failureText } from '../core/errors';
import { asObject, encodeJson } from '../core/json';
import { extractResponse } from './extractResponse';

export const GENERATE_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';
export const REPLY_TIME_LIMIT_MS = 10_000;
export const NO_REPLY_TEXT = 'Sorry, I couldn’t process that.';
export const FAILURE_PREFIX = 'Oops! Something went wrong: ';

/** The request body: the prompt alone, no history and no generation settings. */
export function requestBody(prompt: string): string {
  return encodeJson({ contents: [{ parts: [{ text: prompt }] }] });
}

/**
 * Asks the generative AI service for a reply to one prompt and returns the text of the
 * companion's message: the reply, the no-reply text, or the failure prefix + the failure's
 * description. It never throws. Through the relay the request carries the user's token; directly,
 * the key goes in a header so it stays out of addresses and logs.
 */
export async function requestReply(
  { http, session, config }: ServiceCaller<'aiApiBaseUrl' | 'aiApiKey'>,
  prompt: string,
  timeoutMs: number = REPLY_TIME_LIMIT_MS,
): Promise<string> {
  try {
    const credentials = await serviceCredentials(config, session, 'x-goog-api-key', config.aiApiKey);
    const response = await http.send({
      method: 'POST',
      url: config.aiApiBaseUrl + GENERATE_PATH,
      headers: { 'Content-Type': 'application/json', ...credentials },
      body: requestBody(prompt),
      timeoutMs,
    });
    if (response.status !== 200) throw new AppException(`API failed: ${response.status} - ${response.text}`);
    return extractResponse(asObject(response.json())) ?? NO_REPLY_TEXT;
  } catch (error) {
    return FAILURE_PREFIX + failureText(error);
  }
}
