/** The fields of one work entry, as the add screen sends them and the service keeps them. */
export interface WorkFields {
  workPost: string;
  companyname: string;
  workAddress: string;
  workSalary: string;
  startTime: string;
  finishTime: string;
}
