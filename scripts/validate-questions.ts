console.log('validator pending');
