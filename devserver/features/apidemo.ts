/**
 * The test address that the device demonstration asks under the service path: a plain GET in the
 * callback form that answers a greeting in "a", or a refusal when asked with "fail".
 */
import { readDeployConfig } from '../config.ts';
import { badCallbackAnswer, callbackName, jsonpAnswer } from '../jsonp.ts';
import { refuse, type Feature, type PlainRoute } from './types.ts';

export const testRequestPath = `${readDeployConfig().jsonpServiceUrl}/user/mm`;

export const testRequest: PlainRoute = ({ query }) => {
  const callback = query.get('callback') ?? '';
  if (!callbackName.test(callback)) return badCallbackAnswer;
  const answer = jsonpAnswer(callback, query.has('fail') ? refuse('测试请求被拒绝') : { a: '测试请求成功' });
  // This address ends its call as a statement.
  return { ...answer, body: `${answer.body};` };
};

export const apiDemo: Feature = {
  schema: '',
  seed: () => {},
  handlers: {},
  plainRoutes: { [testRequestPath]: testRequest },
};
