import { type HttpAnswer, answerParts } from '../../services/common/httpAnswer';
import type { EmployeeRecord } from '../../services/common/currentUser';
import type { $NetApi } from '../../services/common/NetApi';
import { escapeHtml } from '../../services/ui/escapeHtml';

/** A failure's request address, as the "cannot be reached" alerts name it; undefined when it carries none. */
export function requestAddress(failure: unknown): string | undefined {
  const url = (failure as Partial<HttpAnswer> | null)?.config?.url;
  return typeof url === 'string' ? url : undefined;
}

export function cannotBeReached(address: string): string {
  return escapeHtml(address) + ' cannot be reached.';
}

/** The `message` of a refused sign-in's body, when it has one. */
export function refusalMessage(data: unknown): string | undefined {
  if (typeof data === 'object' && data !== null && 'message' in data) {
    const message = (data as { message: unknown }).message;
    if (message !== undefined && message !== null && message !== '') return String(message);
  }
  return undefined;
}

export function statusOf(failure: unknown): number {
  return answerParts(failure).status;
}

/** The sign-in answered without a token: nobody is signed in. */
export const NO_TOKEN_TEXT = 'The server accepted the sign-in but sent no sign-in token. You are not signed in; please try again or contact support.';
/** The employee lookup answered without the employee: nobody is signed in. */
export const NO_EMPLOYEE_TEXT = 'The server did not send your employee record (employee id and user name). You are not signed in; please try again or contact support.';

/** The sign-in token of a sign-in's answer: non-empty text, else nothing. */
export function tokenOf(answer: unknown): string | undefined {
  return typeof answer === 'string' && answer.trim() !== '' ? answer : undefined;
}

/** The employee of the lookup's answer: it must carry both `builderEmpId` and `username`, else nothing. */
export function employeeOf(answer: unknown): EmployeeRecord | undefined {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const { builderEmpId, username } = answer as Record<string, unknown>;
  const id = typeof builderEmpId === 'number' || (typeof builderEmpId === 'string' && builderEmpId.trim() !== '');
  if (!id || typeof username !== 'string' || username.trim() === '') return undefined;
  return answer as EmployeeRecord;
}

/**
 * From a sign-in's answer to the employee it signs in: the answer's token is authorised and the employee
 * looked up. Undefined once the reason is shown: no token, no employee, or (through `unreachable`) a lookup
 * that got no answer.
 */
export async function signedInEmployee(
  netApi: $NetApi, show: (text: string) => void, answer: unknown, unreachable: (failure: unknown) => void,
): Promise<EmployeeRecord | undefined> {
  const token = tokenOf(answer);
  if (!token) {
    show(NO_TOKEN_TEXT);
    return undefined;
  }
  netApi.Authorized(token);
  let employee: EmployeeRecord | undefined;
  try {
    employee = employeeOf((await netApi.EmpId()).data);
  } catch (failure) {
    unreachable(failure);
    return undefined;
  }
  if (!employee) show(NO_EMPLOYEE_TEXT);
  return employee;
}
