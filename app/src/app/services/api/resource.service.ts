import { Injectable } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { ApiResponse, ApiService } from './api.service';
import { errorListOf } from './api-errors';

/** The generic resource: list, read, create, update and delete under one path. */
@Injectable()
export abstract class ResourceService<T = unknown> extends ApiService {
  getAll(page = 1, itemsPerPage = 25): Observable<T[]> {
    return this.data<T[]>(this.get(`/?page=${page}&itemsPerPage=${itemsPerPage}`));
  }

  getOne(id: number | string): Observable<T> {
    return this.data<T>(this.get(`/${id}`));
  }

  createOne(body: unknown): Observable<T> {
    return this.data<T>(this.post(`/`, body));
  }

  updateOne(id: number | string, body: unknown): Observable<T> {
    return this.data<T>(this.put(`/${id}`, body));
  }

  /** Completes with the response itself: a deletion may answer with an empty body. */
  deleteOne(id: number | string): Observable<ApiResponse> {
    return this.delete(`/${id}`).pipe(
      catchError((failure: unknown) => throwError(() => errorListOf(failure))),
    );
  }
}
