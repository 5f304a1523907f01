// One answer per endpoint, as the backend writes it on the wire. Kept as literal text
// (not built from records) so a change in the decoders shows up against fixed bytes.

export const goldenAnswers = {
  'mobile-login': '{"integer":1,"length":1,"string":"OTP sent","object":[1]}',

  'check-otp': '{"integer":1,"length":1,"string":"Zoë Brandt","object":["c0ffee-7a41-token"]}',

  'parent/get-students-for-parent': `{
  "integer": 1,
  "length": 1,
  "string": null,
  "object": [
    {
      "routeId": 11, "routeName": "North loop", "stopId": 101, "stopName": "Linden Square",
      "stopSequence": 3, "travellerId": 5001, "travellerType": "student",
      "travellerName": "Mia Brandt", "startDate": "2024-08-01", "endDate": "2025-07-31",
      "status": 1, "createdOn": 1719835200000, "updatedOn": 1722470400000,
      "routePairId": "11-12", "dropRouteId": 12, "dropRouteName": "North loop (return)",
      "dropStopId": 121, "dropStopName": "Linden Square", "dropStopSequence": 6,
      "dropStartDate": "2024-08-01", "dropEndDate": "2025-07-31",
      "className": "4", "section": "B", "gender": "female",
      "fatherName": "Jonas Brandt", "motherName": "Zoë Brandt",
      "fatherPhone": "+49 151 1111", "motherPhone": "+49 151 2222",
      "phone1": "+49 151 2222", "phone2": null, "address1": "Gartenweg 4", "address2": "",
      "dateOfBirth": 1420070400000, "dateOfAdmission": 1693526400000,
      "registrationId": "REG-2019-044",
      "staff": [
        { "fullname": "Ines Kaya", "usertypeid": 3, "contact1": "+49 160 3333", "staffid": 71 }
      ],
      "unlistedKey": { "ignored": true }
    }
  ]
}`,

  'parent/get-route-path': `{"integer":1,"object":[{
  "path": [
    {"routeId":11,"latitude":52.520008,"longitude":13.404954},
    {"routeId":11,"latitude":52.5215,"longitude":13.41}
  ],
  "stops": [
    {"routeId":11,"routeName":"North loop","stopId":100,"stopName":"Depot","stopSequence":1,
     "arrival":"07:10","departure":"07:12","latitude":52.520008,"longitude":13.404954,
     "distanceFromLastStop":"0","distanceFromNextStop":"1.2","travellers":0,"status":1,
     "createdOn":1719835200000,"updatedOn":1719835200000,"routePairId":1112},
    {"routeId":11,"routeName":"North loop","stopId":101,"stopName":"Linden Square","stopSequence":2,
     "arrival":"07:25","departure":"07:26","latitude":28.0,"longitude":1.5e1,
     "distanceFromLastStop":"1.2","distanceFromNextStop":"0.8","travellers":4,"status":1,
     "createdOn":1719835200000,"updatedOn":1719835200000,"routePairId":1112}
  ]
}]}`,

  'parent/get-student-travel-status': `{"integer":1,"object":[
  {"id":9001,"agentToken":"ag-1","routeId":11,"routeName":"North loop","uaToken":"ua-1",
   "studentId":5001,"action":"Picked up","comments":"","markTime":1722493800000,
   "latitude":28.0,"longitude":77.25,"createdOn":1722493800000,"createdBy":71,
   "attendanceToken":"at-1"}
]}`,

  // A single object instead of an array: it becomes a list of one.
  'parent/get-real-time-coordinates': `{"integer":1,"object":{"11":[
  {"locationId":1,"latitude":"52.520008","longitude":"13.404954","coordinateTime":1722493800000,
   "createdOn":1722493800000,"trackerId":301,"geoToken":"g","routeId":11,"uaToken":"u","userToken":"t"},
  {"locationId":2,"latitude":"52.5215","longitude":"13.41","coordinateTime":1722493802000,
   "createdOn":1722493802000,"trackerId":301,"geoToken":null,"routeId":11,"uaToken":null,"userToken":null}
]}}`,

  'parent/get-student-attendance-history': `{"integer":1,"length":2,"object":[
  {"id":1,"routeId":11,"routeName":"North loop","studentId":5001,"action":"pick",
   "markTime":1722493800000,"latitude":28,"longitude":13.5,"createdBy":71},
  {"routeName":"North loop (return)","action":null}
]}`,
} as const;
