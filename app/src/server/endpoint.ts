// How a screen names an endpoint: its path segments and query values, as they are before the client
// percent-encodes them into an address.

export type PathSegment = string | number
/** Segments of an endpoint path, e.g. ['mobile', 'student', 'GetById', studentId]; a last '' gives a trailing "/". */
export type EndpointPath = readonly PathSegment[]
/** Query values in the order they are sent. */
export type QueryValues = ReadonlyArray<readonly [key: string, value: PathSegment]>
