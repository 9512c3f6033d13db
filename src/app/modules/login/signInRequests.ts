import { Injectable, inject } from '@angular/core';
import type { EmployeeRecord } from '../../services/common/currentUser';
import type { HttpAnswer } from '../../services/common/httpAnswer';
import { $NetApi, type SignInUser } from '../../services/common/NetApi';
import { signedInEmployee } from './signInSteps';

/** What the sign-in screens ask the server: the sign-in by password or id token, and the employee it names. */
@Injectable({ providedIn: 'root' })
export class signInRequests {
  private readonly netApi = inject($NetApi);

  login(userId: string, password: string, user: SignInUser): Promise<HttpAnswer> {
    return this.netApi.Login(userId, password, user);
  }

  loginOkta(idToken: string, user: SignInUser): Promise<HttpAnswer> {
    return this.netApi.LoginOkta(idToken, user);
  }

  /** The employee of the sign-in's answer (see `signedInEmployee`); undefined once the reason is shown. */
  employee(show: (text: string) => void, answer: unknown, unreachable: (failure: unknown) => void): Promise<EmployeeRecord | undefined> {
    return signedInEmployee(this.netApi, show, answer, unreachable);
  }

  /** The address of the employee lookup, for a failure that names none. */
  employeeLookupAddress(): string {
    return this.netApi.GetBaseUrl() + '/api/login/DecryptedToken';
  }
}
