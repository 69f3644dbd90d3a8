// The tables of every operation but the first screen's, loaded as one file after it.

import type { OperationRequest, ReaderTable } from './read'
import answers from './answers.rest.json'
import requests from './requests.rest.json'

export const restAnswers = answers as ReaderTable
export const restRequests = requests as Record<string, OperationRequest>
